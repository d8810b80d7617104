import { useState } from 'react'

export interface PostPhotosProps {
  photos: readonly string[]
  onImageClick?: ((address: string) => void) | undefined
  /** The tallest a single photo is drawn, in pixels. */
  singleMaxHeight?: number | undefined
}

/** One photo whole, or a two-column grid of square tiles; with three, the first spans 16:9. */
export function PostPhotos({ photos, onImageClick, singleMaxHeight = 520 }: PostPhotosProps) {
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set())
  const shown = photos.filter((address) => !broken.has(address))
  if (shown.length === 0) return null
  const hide = (address: string) => setBroken((now) => new Set(now).add(address))
  const single = photos.length === 1

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the photos' taps from reaching the card
    <div
      onClick={(event) => event.stopPropagation()}
      className={single ? 'mt-3' : 'mt-3 grid grid-cols-2 gap-1 overflow-hidden rounded-2xl'}
    >
      {photos.map((address, index) => {
        if (broken.has(address)) return null
        const wide = photos.length === 3 && index === 0
        const tile = single
          ? 'block w-full overflow-hidden rounded-2xl bg-zinc-900'
          : `block overflow-hidden bg-zinc-900 ${wide ? 'col-span-2 aspect-video' : 'aspect-square'}`
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a post's photos never move, and one may come twice
            key={`${index}:${address}`}
            type="button"
            aria-label={`Ver foto ${index + 1}`}
            onClick={() => onImageClick?.(address)}
            className={tile}
          >
            <img
              src={address}
              alt=""
              loading="lazy"
              onError={() => hide(address)}
              style={single ? { maxHeight: singleMaxHeight } : undefined}
              className={single ? 'mx-auto w-full object-contain' : 'h-full w-full object-cover'}
            />
          </button>
        )
      })}
    </div>
  )
}
