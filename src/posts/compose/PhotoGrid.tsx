/*
 * Shows the draft's photos as numbered tiles and asks the parent to remove one or add more. It
 * never changes the list itself, so a tile goes away only when new props arrive.
 */
import { Plus, X } from 'lucide-react'
import { MAX_PHOTOS, texts } from './texts'
import type { DraftPhoto } from './useComposeMedia'

interface PhotoGridProps {
  photos: readonly DraftPhoto[]
  /**
   * Takes the zero-based position, while the badge and labels count from one: the button on photo
   * 3 calls onRemove(2).
   */
  onRemove(index: number): void
  onAdd(): void
  disabled: boolean
}

/** The attached photos in the order they will be posted, and a tile to add more. */
export function PhotoGrid({ photos, onRemove, onAdd, disabled }: PhotoGridProps) {
  // Tiles are keyed by preview URL, so these must differ between photos. Removing the first of
  // three keeps the other two elements and renumbers them 1 and 2. The add tile leaves the grid
  // once MAX_PHOTOS is reached.
  return (
    <ul className="grid grid-cols-4 gap-2">
      {photos.map((photo, index) => (
        <li key={photo.previewUrl} className="relative aspect-square overflow-hidden rounded-lg bg-zinc-900">
          <img src={photo.previewUrl} alt={`Foto ${index + 1}`} className="h-full w-full object-cover" />
          <span className="absolute bottom-1 left-1 rounded bg-black/70 px-1 text-[10px] font-bold">
            {texts.photoBadge(index + 1)}
          </span>
          <button
            type="button"
            title={texts.removePhoto}
            aria-label={`${texts.removePhoto} ${index + 1}`}
            disabled={disabled}
            onClick={() => onRemove(index)}
            className="absolute top-1 right-1 rounded-full bg-black/70 p-0.5 text-white hover:bg-red-600"
          >
            <X className="h-3 w-3" aria-hidden="true" />
          </button>
        </li>
      ))}
      {photos.length < MAX_PHOTOS && (
        <li>
          <button
            type="button"
            title={texts.addPhotoTitle}
            disabled={disabled}
            onClick={onAdd}
            className="flex aspect-square w-full flex-col items-center justify-center rounded-lg border border-dashed border-zinc-700 text-xs text-zinc-400 hover:border-zinc-500"
          >
            <Plus className="h-4 w-4" aria-hidden="true" />
            {texts.addPhoto}
          </button>
        </li>
      )}
    </ul>
  )
}
