import { config } from '../../../config'
import { type GifKind, type GifResult, gifSearchUrl, readGifResults } from './giphyRequests'

/** One GET that answers the parsed JSON body; refused statuses and broken bodies reject. */
export type JsonGet = (url: string, signal: AbortSignal) => Promise<unknown>

export interface GifSearch {
  /** The results of one search, or null when the answer held no list; rejects when it failed. */
  search(query: string, kind: GifKind): Promise<GifResult[] | null>
}

export interface GifSearchOptions {
  apiBase: string
  apiKey: string
  mediaHosts: readonly string[]
  get?: JsonGet
  /** A search that has not answered by then is given up. */
  timeoutMs?: number
}

const SEARCH_TIMEOUT_MS = 10_000

/** The web view's own fetch, for a service outside the backend. */
export const fetchJson: JsonGet = async (url, signal) => {
  const answer = await fetch(url, { signal, headers: { Accept: 'application/json' } })
  if (!answer.ok) {
    await answer.body?.cancel()
    throw new Error(`GIPHY respondió HTTP ${answer.status}`)
  }
  return answer.json()
}

export function createGifSearch(options: GifSearchOptions): GifSearch {
  const get = options.get ?? fetchJson
  const timeoutMs = options.timeoutMs ?? SEARCH_TIMEOUT_MS
  return {
    async search(query, kind) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        const answer = await get(gifSearchUrl(options, kind, query), controller.signal)
        return readGifResults(answer, options.mediaHosts)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

export const gifSearch: GifSearch = createGifSearch({
  apiBase: config.giphyApiBase,
  apiKey: config.giphyApiKey,
  mediaHosts: config.giphyMediaHosts,
})
