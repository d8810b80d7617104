/**
 * The student's own lists and counters: first what the device kept from the last visit, then
 * the backend's. The owner's changes show at once and are written after; one the backend
 * refuses comes back on screen with a message, so nothing seems done that was not.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import type { CommentWithPost, PostRecord, Product } from '../backend/records'
import { log } from '../lib/log'
import type { Dialogs } from '../platform/dialogs'
import { DEVICE_ENTRIES, type DeviceEntry, type StoredRow } from '../storage'
import type { ProfileServices } from './ProfileServices'
import { isVerifiedSeller, nextProductStatus } from './profileRules'

export const OWNER_FAILURES = {
  post: 'No se pudo eliminar la publicación. Intenta de nuevo.',
  productStatus: 'No se pudo cambiar el estado del artículo. Intenta de nuevo.',
  product: 'No se pudo eliminar el artículo. Intenta de nuevo.',
  reply: 'No se pudo eliminar el comentario. Intenta de nuevo.',
} as const

const cached = <T>(device: ProfileServices['device'], entry: DeviceEntry<unknown>): T[] =>
  device.read(entry) as unknown as T[]

/** Puts an item back where it stood, unless a load has brought it back already. */
function restore<T extends { id: string }>(list: T[], item: T, index: number): T[] {
  if (list.some((other) => other.id === item.id)) return list
  const next = [...list]
  next.splice(Math.min(index, next.length), 0, item)
  return next
}

export function useProfileData(userId: string | null, services: ProfileServices, dialogs: Dialogs) {
  const { device } = services
  const [posts, setPosts] = useState<PostRecord[]>(() => cached(device, DEVICE_ENTRIES.profilePosts))
  const [products, setProducts] = useState<Product[]>(() => cached(device, DEVICE_ENTRIES.profileProducts))
  const [replies, setReplies] = useState<CommentWithPost[]>(() =>
    cached(device, DEVICE_ENTRIES.profileComments),
  )
  const [loading, setLoading] = useState(() => userId !== null && posts.length === 0 && replies.length === 0)
  const [changesUsed, setChangesUsed] = useState(0)
  const [verified, setVerified] = useState(false)
  const [verifiedUntil, setVerifiedUntil] = useState<string | null>(null)
  const [inReview, setInReview] = useState<ReadonlySet<string>>(() => new Set())
  // The lists as drawn now, for the owner's actions to put an item back where it stood.
  const lists = useRef({ posts, products, replies })
  lists.current = { posts, products, replies }

  useEffect(() => {
    if (!userId) return
    let current = true
    const { reads, promotions } = services
    void (async () => {
      if (lists.current.posts.length === 0 && lists.current.replies.length === 0) setLoading(true)
      try {
        const counters = await reads.readProfileCounters(userId)
        const row = counters.data?.counters
        if (current && row) {
          setChangesUsed(row.faculty_changes_count ?? 0)
          if (counters.data?.withoutEnd) setVerified(row.is_verified_seller === true)
          else {
            const until = row.verified_seller_until ?? null
            setVerifiedUntil(until)
            setVerified(isVerifiedSeller(row.is_verified_seller, until, services.now()))
          }
        }
        void promotions.fetchPendingFeaturedProductIds(userId).then((ids) => {
          if (current) setInReview(ids)
        })
        const own = await reads.readOwnPosts(userId)
        if (current && own.data) {
          setPosts(own.data)
          device.write(DEVICE_ENTRIES.profilePosts, own.data as unknown as StoredRow[])
        }
        const listings = await reads.readOwnProducts(userId)
        if (current && listings.data) {
          setProducts(listings.data)
          device.write(DEVICE_ENTRIES.profileProducts, listings.data as unknown as StoredRow[])
        }
        const answers = await reads.readOwnReplies(userId)
        if (current && answers.data) {
          setReplies(answers.data)
          device.write(DEVICE_ENTRIES.profileComments, answers.data as unknown as StoredRow[])
        }
      } catch (failure) {
        log.error('Error cargando perfil (modo offline):', failure)
      } finally {
        if (current) setLoading(false)
      }
    })()
    return () => {
      current = false
    }
  }, [userId, services, device])

  const deletePost = useCallback(
    async (post: PostRecord) => {
      if (!dialogs.confirm('¿Deseas eliminar esta publicación?')) return
      const index = lists.current.posts.findIndex((item) => item.id === post.id)
      setPosts((list) => list.filter((item) => item.id !== post.id))
      const answer = await services.posts.deletePost(post.id)
      if (answer.data === true) return
      setPosts((list) => restore(list, post, index))
      dialogs.alert(OWNER_FAILURES.post)
    },
    [dialogs, services],
  )

  const toggleSold = useCallback(
    async (product: Product) => {
      const status = nextProductStatus(product.status)
      const swap = (to: Product) => (list: Product[]) =>
        list.map((item) => (item.id === product.id ? to : item))
      setProducts(swap({ ...product, status }))
      const answer = await services.products.setProductStatus(product.id, status)
      if (!answer.error) return
      setProducts(swap(product))
      dialogs.alert(OWNER_FAILURES.productStatus)
    },
    [dialogs, services],
  )

  const deleteProduct = useCallback(
    async (product: Product) => {
      if (!dialogs.confirm('¿Deseas eliminar este producto del Marketplace?')) return
      const index = lists.current.products.findIndex((item) => item.id === product.id)
      setProducts((list) => list.filter((item) => item.id !== product.id))
      const answer = await services.products.deleteProduct(product.id)
      if (!answer.error) return
      setProducts((list) => restore(list, product, index))
      dialogs.alert(OWNER_FAILURES.product)
    },
    [dialogs, services],
  )

  const deleteReply = useCallback(
    async (reply: CommentWithPost) => {
      if (!dialogs.confirm('¿Deseas eliminar este comentario?')) return
      const index = lists.current.replies.findIndex((item) => item.id === reply.id)
      setReplies((list) => list.filter((item) => item.id !== reply.id))
      const answer = await services.comments.deleteComment(reply.id)
      if (!answer.error) return
      setReplies((list) => restore(list, reply, index))
      dialogs.alert(OWNER_FAILURES.reply)
    },
    [dialogs, services],
  )

  const markInReview = useCallback((productId: string) => {
    setInReview((ids) => new Set(ids).add(productId))
  }, [])

  return {
    posts,
    products,
    replies,
    loading,
    changesUsed,
    setChangesUsed,
    verified,
    verifiedUntil,
    inReview,
    markInReview,
    deletePost,
    toggleSold,
    deleteProduct,
    deleteReply,
  }
}

export type ProfileData = ReturnType<typeof useProfileData>
