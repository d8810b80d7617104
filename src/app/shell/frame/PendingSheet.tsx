import { useId } from 'react'
import { BottomSheet } from '../../../ui/BottomSheet'

/** A sheet the shell already opens and closes, standing in until its own screen arrives. */
export function PendingSheet({ title, onClose }: { title: string; onClose: () => void }) {
  const headingId = useId()
  // It holds nothing to lose, so Escape closes it as "Cerrar ventana" does.
  return (
    <BottomSheet labelledBy={headingId} close={{ title: 'Cerrar ventana', onClose }}>
      <h2 id={headingId} className="pr-10 text-xl font-black">
        {title}
      </h2>
    </BottomSheet>
  )
}
