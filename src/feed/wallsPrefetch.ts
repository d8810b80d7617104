/**
 * Warms the image cache for the first posts of a wall (and the marketplace's products): the
 * images likely on screen are asked for at once, the next ones a moment later, and each
 * address at most once per run.
 */
import type { PostRecord, Product } from '../backend/records'

/** Posts (or products) whose images are asked for at once; the rest wait `LATER_MS`. */
export const PREFETCH_AT_ONCE = 4
export const PREFETCH_LATER_MS = 1_500
export const PREFETCH_DEFAULT_COUNT = 12

/** Starts loading an image whose result is not used (the browser keeps it in its cache). */
export type ImageLoader = (url: string) => void

export const browserImageLoader: ImageLoader = (url) => {
  if (typeof Image === 'undefined') return
  const image = new Image()
  image.decoding = 'async'
  image.src = url
}

export interface ImagePrefetcherDeps {
  /** The run's prefetched addresses (sign-out empties it). */
  seen: Set<string>
  normalize: (url: string) => string
  load: ImageLoader
}

export interface ImagePrefetcher {
  prefetchImage(url: string | null | undefined): void
  prefetchPostImages(posts: readonly PostRecord[], count?: number): void
  prefetchProductImages(products: readonly Pick<Product, 'image_url'>[], count?: number): void
  /** Drops the prefetches still waiting. */
  cancel(): void
}

export function createImagePrefetcher({ seen, normalize, load }: ImagePrefetcherDeps): ImagePrefetcher {
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function prefetchImage(url: string | null | undefined): void {
    if (!url) return
    const address = normalize(url)
    if (!address || seen.has(address)) return
    seen.add(address)
    try {
      load(address)
    } catch {
      // A warm-up that fails costs nothing: the card loads the image itself.
    }
  }

  function inTwoSteps<T>(
    items: readonly T[],
    count: number,
    urlsOf: (item: T) => (string | null | undefined)[],
  ) {
    const warm = (batch: readonly T[]) => {
      for (const item of batch) for (const url of urlsOf(item)) prefetchImage(url)
    }
    warm(items.slice(0, PREFETCH_AT_ONCE))
    if (items.length <= PREFETCH_AT_ONCE) return
    const rest = items.slice(PREFETCH_AT_ONCE, count)
    const timer = setTimeout(() => {
      timers.delete(timer)
      warm(rest)
    }, PREFETCH_LATER_MS)
    timers.add(timer)
  }

  return {
    prefetchImage,
    prefetchPostImages: (posts, count = PREFETCH_DEFAULT_COUNT) => inTwoSteps(posts, count, postImageUrls),
    prefetchProductImages: (products, count = PREFETCH_DEFAULT_COUNT) =>
      inTwoSteps(products, count, (product) => [product.image_url]),
    cancel() {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

/** The images worth warming for a post: its first image, the video's poster, two of its photos. */
export function postImageUrls(
  post: Pick<PostRecord, 'image_url' | 'video_poster_url' | 'image_urls'>,
): (string | null | undefined)[] {
  const photos = Array.isArray(post.image_urls) ? post.image_urls.slice(0, 2) : []
  return [post.image_url, post.video_poster_url, ...photos]
}
