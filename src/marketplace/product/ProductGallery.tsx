/** The detail's photos: one at a time, arrows that wrap around and thumbnails when there are several. */
import { ChevronLeft, ChevronRight, ImageOff } from 'lucide-react'
import { useState } from 'react'
import { stepPhoto } from './detailRules'

export interface ProductGalleryProps {
  /**
   * Addresses ready to load, in display order. An empty list is valid and shows the placeholder.
   */
  photos: readonly string[]
  title: string
  /**
   * Dims the photo and puts the label over it. Arrows and thumbnails keep working, so a sold
   * product can still be looked through.
   */
  sold: boolean
}

/** Keyed by the product in the detail, so that another product starts at its first photo. */
export function ProductGallery({ photos, title, sold }: ProductGalleryProps) {
  // Counts from zero, while the labels count from one: position 0 reads 'foto 1 de 3'. It stays
  // within the list because the arrows go through stepPhoto with the list's length and the
  // thumbnails set their own position.
  const [index, setIndex] = useState(0)
  // Belongs to the gallery as a whole, not to one photo: when the main image fails to load, the
  // placeholder takes its place and the arrows and thumbnails go with it. It returns to false only
  // on a new mount, which the key brings about when the product changes. A failing thumbnail does
  // not set it.
  const [broken, setBroken] = useState(false)
  // Undefined when the list is empty, which leads to the same placeholder as a failed load.
  const current = photos[index]
  // Separates a walkable gallery from a single picture. With one photo there are no arrows or
  // thumbnails, and the alt text is the bare title with no numbering.
  const several = photos.length > 1

  // The arrows pass an updater function, so quick taps each step from the latest position. With
  // three photos, stepping back from 0 gives 2 and stepping forward from 2 gives 0.
  return (
    <div className="flex flex-col gap-2">
      <div className="relative aspect-square w-full overflow-hidden rounded-2xl bg-zinc-900">
        {!current || broken ? (
          <div className="flex h-full w-full flex-col items-center justify-center gap-2 text-sm text-zinc-400">
            <ImageOff className="h-8 w-8" aria-hidden="true" />
            Sin fotografía disponible
          </div>
        ) : (
          <img
            src={current}
            alt={several ? `${title}, foto ${index + 1} de ${photos.length}` : title}
            onError={() => setBroken(true)}
            className={`h-full w-full object-contain ${sold ? 'opacity-50 grayscale' : ''}`}
          />
        )}
        {sold && (
          <span className="absolute top-3 left-3 rounded-lg bg-zinc-950/90 px-3 py-1 text-sm font-black text-white uppercase">
            Vendido
          </span>
        )}
        {several && !broken && (
          <>
            <button
              type="button"
              aria-label="Foto anterior"
              onClick={() => setIndex((i) => stepPhoto(i, -1, photos.length))}
              className="absolute top-1/2 left-2 -translate-y-1/2 rounded-full bg-zinc-950/80 p-2 text-white hover:bg-zinc-950 focus-visible:outline-2 focus-visible:outline-sky-400"
            >
              <ChevronLeft className="h-5 w-5" aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label="Foto siguiente"
              onClick={() => setIndex((i) => stepPhoto(i, 1, photos.length))}
              className="absolute top-1/2 right-2 -translate-y-1/2 rounded-full bg-zinc-950/80 p-2 text-white hover:bg-zinc-950 focus-visible:outline-2 focus-visible:outline-sky-400"
            >
              <ChevronRight className="h-5 w-5" aria-hidden="true" />
            </button>
          </>
        )}
      </div>
      {several && !broken && (
        <div className="flex gap-2 overflow-x-auto">
          {photos.map((photo, i) => (
            <button
              // Two photos may share an address.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is the photo's identity here
              key={i}
              type="button"
              aria-label={`Miniatura ${i + 1}`}
              aria-pressed={i === index}
              onClick={() => setIndex(i)}
              className={`h-14 w-14 shrink-0 overflow-hidden rounded-lg border-2 focus-visible:outline-2 focus-visible:outline-sky-400 ${
                i === index ? 'border-sky-400' : 'border-transparent'
              }`}
            >
              <img src={photo} alt="Miniatura" loading="lazy" className="h-full w-full object-cover" />
            </button>
          ))}
        </div>
      )}
    </div>
  )
}
