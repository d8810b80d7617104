/*
 * Draws the invitation as one large button, so a tap anywhere on the card calls onAdvertise. It
 * holds no state and leaves what happens next to the caller; the icon is hidden from screen
 * readers because the text beside it already names the button.
 */
import { Megaphone } from 'lucide-react'

/** Where no sidebar ad runs: an invitation to advertise. */
export function AdvertisePromo({ onAdvertise }: { onAdvertise: () => void }) {
  return (
    <button
      type="button"
      onClick={onAdvertise}
      className="flex w-full flex-col gap-1 rounded-2xl border border-amber-800/60 bg-gradient-to-br from-amber-950/40 to-zinc-900 p-4 text-left hover:border-amber-600"
    >
      <span className="flex items-center gap-2 text-xs font-black tracking-wide text-amber-300 uppercase">
        <Megaphone className="h-4 w-4" aria-hidden="true" />
        Publicidad Quelvar
      </span>
      <span className="text-sm font-bold text-zinc-100">Anuncia tu negocio ante miles de quelvarinos</span>
      <span className="text-xs text-zinc-400">
        Copisterías, locales, academias y emprendimientos desde $6.00.
      </span>
    </button>
  )
}
