/** GIPHY's search and trending addresses and what the app reads from their answers. Pure. */
import { isGiphyMediaAddress } from './giphyMedia'

export type GifKind = 'stickers' | 'gifs'

export interface GifCategory {
  label: string
  query: string
}

/** The chips above the results; the empty query asks for what is trending. */
export const gifCategories: readonly GifCategory[] = [
  { label: 'Tendencias', query: '' },
  { label: 'Risa', query: 'risa lol' },
  { label: 'Shock', query: 'omp sorprendido' },
  { label: 'Fuego', query: 'fuego genial' },
  { label: 'Triste', query: 'llorando triste' },
  { label: 'Aplausos', query: 'aplausos' },
]

export const GIF_RESULT_LIMIT = 18
const TITLE_LENGTH = 80

export interface GifSearchSettings {
  /** The API's base address, without a trailing slash. */
  apiBase: string
  apiKey: string
}

/** The request for a query: a search when it has words, else what is trending. */
export function gifSearchUrl(settings: GifSearchSettings, kind: GifKind, query: string): string {
  const words = query.trim()
  const key = encodeURIComponent(settings.apiKey)
  const base = `${settings.apiBase}/v1/${kind}`
  if (words === '') return `${base}/trending?api_key=${key}&limit=${GIF_RESULT_LIMIT}&rating=g`
  return `${base}/search?api_key=${key}&q=${encodeURIComponent(words)}&limit=${GIF_RESULT_LIMIT}&rating=g&lang=es`
}

export interface GifResult {
  url: string
  /** The service's own title, for the result's accessible name; may be empty. */
  title: string
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined
}

/**
 * The results of an answer, or null when it holds no list (the caller then keeps what it shows).
 * Each entry gives its small fixed-height rendition, else its fixed-height one; an entry with
 * neither, or only with addresses off GIPHY's media hosts, is left out, and so is a repeat.
 */
export function readGifResults(answer: unknown, mediaHosts: readonly string[]): GifResult[] | null {
  const data = field(answer, 'data')
  if (!Array.isArray(data)) return null
  const results: GifResult[] = []
  const seen = new Set<string>()
  for (const entry of data) {
    const images = field(entry, 'images')
    const url = [
      field(field(images, 'fixed_height_small'), 'url'),
      field(field(images, 'fixed_height'), 'url'),
    ].find((candidate) => isGiphyMediaAddress(candidate, mediaHosts))
    if (url === undefined || seen.has(url)) continue
    seen.add(url)
    const title = field(entry, 'title')
    results.push({ url, title: typeof title === 'string' ? title.trim().slice(0, TITLE_LENGTH) : '' })
  }
  return results
}
