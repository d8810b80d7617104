/*
 * Draws the photo part of a sell form over state that its caller owns. A hidden file input does
 * the picking: the add tile clicks it through the ref, its change event hands the files to
 * `addPhotos`, and the new list comes back through `photos` to be drawn as tiles. Removal goes the
 * same way, by position. Nothing is stored here, so order, processing and messages all follow what
 * the photo state reports.
 */
import { ImagePlus, X } from 'lucide-react'
import type { ChangeEvent, RefObject } from 'react'
import { photoBadge } from './sellRules'
import { maxProductPhotos, PHOTO_ACCEPT, sellTexts } from './texts'
import { photoSource, type SellPhotos } from './useSellPhotos'

/** The picked files, and the picker cleared so that the same file can be chosen again. */
function takeFiles(event: ChangeEvent<HTMLInputElement>): File[] {
  // Copied into an array first: the input's file list belongs to the input, and clearing the value
  // below would empty it before the caller reads it. A missing list gives an empty array.
  const files = Array.from(event.target.files ?? [])
  // Browsers fire no change event when the value stays the same, so a photo removed and then
  // picked again would otherwise go unnoticed.
  event.target.value = ''
  return files
}

interface SellPhotoTilesProps {
  photos: SellPhotos
  disabled: boolean
  /**
   * Created by the caller and attached to the hidden input here; the add tile does nothing while
   * it is null.
   */
  input: RefObject<HTMLInputElement | null>
}

/** The listing's photos in order, the first marked as the main one, and a tile to add more. */
export function SellPhotoTiles({ photos, disabled, input }: SellPhotoTilesProps) {
  // Decides the heading and whether the add tile is drawn: at `maxProductPhotos` the tile goes,
  // and a removal brings it back. Tiles work by position: with three photos, `removePhoto` gets 0,
  // 1 or 2 while the labels say 1, 2 and 3, and whichever photo stands at 0 wears the amber badge.
  const count = photos.photos.length
  return (
    <section aria-label={sellTexts.photosHeading(count)} className="space-y-2">
      <div className="flex items-baseline justify-between text-sm">
        <span className="font-bold text-zinc-200">{sellTexts.photosHeading(count)}</span>
        <span className="text-xs text-zinc-400">{sellTexts.photosLimit}</span>
      </div>
      <input
        ref={input}
        type="file"
        accept={PHOTO_ACCEPT}
        multiple
        hidden
        aria-label={sellTexts.choosePhotos}
        onChange={(event) => void photos.addPhotos(takeFiles(event))}
      />
      <ul className="grid grid-cols-3 gap-2 sm:grid-cols-5">
        {photos.photos.map((photo, index) => (
          <li
            key={photoSource(photo)}
            className="relative aspect-square overflow-hidden rounded-xl border border-zinc-800 bg-zinc-900"
          >
            <img
              src={photoSource(photo)}
              alt={sellTexts.photoAlt(index + 1)}
              className="h-full w-full object-cover"
            />
            <span
              className={`absolute bottom-1 left-1 rounded px-1.5 text-[10px] font-bold ${index === 0 ? 'bg-amber-400 text-zinc-950' : 'bg-black/75 text-white'}`}
            >
              {photoBadge(index)}
            </span>
            <button
              type="button"
              title={sellTexts.removePhoto}
              aria-label={`${sellTexts.removePhoto} ${index + 1}`}
              disabled={disabled}
              onClick={() => photos.removePhoto(index)}
              className="absolute top-1 right-1 rounded-full bg-black/75 p-1 text-white hover:bg-red-600 focus-visible:outline-2 focus-visible:outline-sky-400"
            >
              <X className="h-3.5 w-3.5" aria-hidden="true" />
            </button>
          </li>
        ))}
        {count < maxProductPhotos && (
          <li>
            <button
              type="button"
              title={sellTexts.addPhotoHint}
              aria-label={sellTexts.addPhotoHint}
              disabled={disabled || photos.processing}
              onClick={() => input.current?.click()}
              className="flex aspect-square w-full flex-col items-center justify-center gap-1 rounded-xl border border-dashed border-zinc-600 text-xs text-zinc-300 hover:border-zinc-400 focus-visible:outline-2 focus-visible:outline-sky-400 disabled:opacity-60"
            >
              <ImagePlus className="h-5 w-5" aria-hidden="true" />
              {sellTexts.addPhoto}
            </button>
          </li>
        )}
      </ul>
      {photos.message && (
        <p role="alert" className="rounded-lg bg-red-500/10 px-3 py-2 text-xs text-red-200">
          {photos.message}
        </p>
      )}
    </section>
  )
}
