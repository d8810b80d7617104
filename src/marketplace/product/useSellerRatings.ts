/**
 * A seller's ratings as the detail shows them, and the student's own rating: read whenever the
 * product, its seller or the student changes; sent once, then read again.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { ShownSellerRating } from '../../backend/sellerRatings'
import { log } from '../../lib/log'
import { useMarketplaceServices } from '../MarketplaceServices'
import { clampRating, hasRated, mayRate, ratingComment } from './ratings'

export type RatingSendOutcome = 'sent' | 'failed' | 'skipped'

export function useSellerRatings(productId: string, sellerId: string, userId: string | null) {
  const { ratings: api, tracking } = useMarketplaceServices()
  const [ratings, setRatings] = useState<ShownSellerRating[]>([])
  const [rated, setRated] = useState(false)
  const [sending, setSending] = useState(false)
  const current = useRef({ sellerId, userId })
  current.current = { sellerId, userId }

  const load = useCallback(async () => {
    const asked = sellerId
    const result = await api.readSellerRatings(asked)
    // An answer for a seller no longer shown is dropped.
    if (current.current.sellerId !== asked) return
    if (result.error) {
      log.warn('Aviso cargando calificaciones del vendedor:', result.error.message)
      return
    }
    setRatings(result.data)
    if (userId) setRated(hasRated(result.data, userId))
  }, [api, sellerId, userId])

  useEffect(() => {
    setRated(false)
    tracking.trackProductView(productId)
    void load()
  }, [productId, tracking, load])

  const send = useCallback(
    async (stars: number, comment: string): Promise<RatingSendOutcome> => {
      if (sending || !userId || !mayRate(sellerId, userId, rated)) return 'skipped'
      setSending(true)
      try {
        const result = await api.rateSeller({
          sellerId,
          raterId: userId,
          rating: clampRating(stars),
          comment: ratingComment(comment),
        })
        if (result.error) {
          log.warn('Aviso enviando calificación:', result.error.message)
          // Rated already (another device, another tab): the list read again tells it.
          if (result.error.code === '23505') void load()
          return 'failed'
        }
        setRated(true)
        void load()
        return 'sent'
      } finally {
        setSending(false)
      }
    },
    [api, load, rated, sellerId, sending, userId],
  )

  return { ratings, rated, sending, send, canRate: mayRate(sellerId, userId, rated) }
}
