import { Flag, Pencil, PinOff, Trash2 } from 'lucide-react'
import { type ReactNode, useRef } from 'react'
import { useModalLayer } from '../../ui/useModalLayer'

export interface PostCardMenuProps {
  isMyPost: boolean
  canEdit: boolean
  onEdit: () => void
  onDelete: () => void
  onReport: () => void
  /** Only for the pinned announcement. */
  onDismissPinned?: (() => void) | undefined
  /** Closes the menu; the feed closes it itself after a deletion. */
  onClose: () => void
}

function MenuItem({
  icon,
  danger,
  onClick,
  children,
}: {
  icon: ReactNode
  danger?: boolean
  onClick: () => void
  children: ReactNode
}) {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={onClick}
      className={`flex w-full items-center gap-2 px-3 py-2.5 text-left text-sm hover:bg-zinc-800 ${
        danger ? 'text-red-400' : 'text-zinc-200'
      }`}
    >
      {icon}
      {children}
    </button>
  )
}

/** The owner's or the reader's actions on one post; the host carries each one out. */
export function PostCardMenu({
  isMyPost,
  canEdit,
  onEdit,
  onDelete,
  onReport,
  onDismissPinned,
  onClose,
}: PostCardMenuProps) {
  const menu = useRef<HTMLDivElement>(null)
  // A popup inside the card: the page stays as it is, the focus comes in and goes back to the
  // card's "…" button when it closes.
  const onTab = useModalLayer(menu, { onEscape: onClose, isolate: false })
  const closingFirst = (action: () => void) => () => {
    onClose()
    action()
  }
  const icon = 'h-4 w-4'
  return (
    <div
      ref={menu}
      role="menu"
      aria-label="Opciones de publicación"
      tabIndex={-1}
      onKeyDown={onTab}
      className="absolute top-9 right-0 z-30 w-52 overflow-hidden rounded-xl border border-zinc-700 bg-zinc-900 py-1 shadow-xl"
    >
      {isMyPost ? (
        <>
          {canEdit && (
            <MenuItem icon={<Pencil className={icon} aria-hidden="true" />} onClick={closingFirst(onEdit)}>
              Editar post
            </MenuItem>
          )}
          <MenuItem icon={<Trash2 className={icon} aria-hidden="true" />} danger onClick={onDelete}>
            Eliminar post
          </MenuItem>
        </>
      ) : (
        <>
          {onDismissPinned && (
            <MenuItem
              icon={<PinOff className={icon} aria-hidden="true" />}
              onClick={closingFirst(onDismissPinned)}
            >
              Descartar fijado
            </MenuItem>
          )}
          <MenuItem
            icon={<Flag className={icon} aria-hidden="true" />}
            danger
            onClick={closingFirst(onReport)}
          >
            Reportar publicación
          </MenuItem>
        </>
      )}
    </div>
  )
}
