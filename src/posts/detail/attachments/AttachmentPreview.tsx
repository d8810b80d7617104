/*
 * Draws the chosen attachment from the props alone and keeps no state. Removing it is left to the
 * caller through onRemove, and disabled blocks that button while the picture stays visible.
 */
import { X } from 'lucide-react'
import type { CommentAttachment } from './useCommentAttachment'

/** The picture going with the comment, in a small square, with its remove button. */
export function AttachmentPreview({
  attachment,
  onRemove,
  disabled,
}: {
  attachment: CommentAttachment
  onRemove: () => void
  disabled: boolean
}) {
  // Decides frame, source, alt text and fit together: a gif is shown whole from its url, anything
  // else from previewUrl, cropped to fill the square.
  const gif = attachment.kind === 'gif'
  return (
    <div
      className={`relative h-28 w-28 overflow-hidden rounded-xl ${
        gif ? 'border-2 border-dashed border-zinc-600 bg-zinc-800/60' : 'bg-zinc-900'
      }`}
    >
      <img
        src={gif ? attachment.url : attachment.previewUrl}
        alt={gif ? 'Sticker o GIF elegido' : 'Foto elegida'}
        className={`h-full w-full ${gif ? 'object-contain' : 'object-cover'}`}
      />
      <button
        type="button"
        aria-label="Quitar adjunto"
        disabled={disabled}
        onClick={onRemove}
        className="absolute top-1 right-1 flex h-6 w-6 items-center justify-center rounded-full bg-zinc-950/80 text-white focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-50"
      >
        <X className="h-3.5 w-3.5" aria-hidden="true" />
      </button>
    </div>
  )
}
