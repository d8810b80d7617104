import { useCallback, useEffect, useRef, useState } from 'react'
import { log } from '../../../lib/log'
import type { GifSearch } from './giphyClient'
import type { GifKind, GifResult } from './giphyRequests'

/**
 * The picker's kind, words and results. Every change searches at once; an answer that arrives
 * after a newer search began is dropped, so the grid always matches the words in the field.
 * A failed search keeps the results shown.
 */
export function useGifSearch(client: GifSearch) {
  const [kind, setKindState] = useState<GifKind>('stickers')
  const [text, setTextState] = useState('')
  const [results, setResults] = useState<readonly GifResult[]>([])
  const [searching, setSearching] = useState(false)
  const latest = useRef(0)

  useEffect(
    () => () => {
      latest.current += 1
    },
    [],
  )

  const search = useCallback(
    async (query: string, searchKind: GifKind) => {
      const mine = ++latest.current
      setSearching(true)
      try {
        const found = await client.search(query, searchKind)
        if (mine === latest.current && found !== null) setResults(found)
      } catch (failure) {
        log.error('Error al conectar con GIPHY:', failure)
      } finally {
        if (mine === latest.current) setSearching(false)
      }
    },
    [client],
  )

  return {
    kind,
    text,
    results,
    searching,
    /** The picker opened: what the field and the tab ask for. */
    refresh: () => void search(text, kind),
    setKind(next: GifKind) {
      setKindState(next)
      void search(text, next)
    },
    setText(next: string) {
      setTextState(next)
      void search(next, kind)
    },
  }
}

export type GifSearchState = ReturnType<typeof useGifSearch>
