/**
 * Where sponsored ads go in the feed: which ads each wall may show, and the slots among the
 * posts (after the fifth post, then every ninth), taking the ads in turn. Pure.
 */
import type { SponsoredAd } from '../backend/records'

/** The first slot follows the post at this position (counted from 0); the next ones every 9. */
export const FIRST_AD_AFTER = 4
export const AD_EVERY = 9

export type FeedCard<P, A> =
  | { kind: 'post'; key: string; post: P }
  /** `slot` counts the ad slots from 0, so a key stays unique when one ad shows twice. */
  | { kind: 'ad'; key: string; ad: A; slot: number }

/** An ad follows the post drawn at this position. */
export const isAdSlot = (position: number): boolean =>
  position >= FIRST_AD_AFTER && (position - FIRST_AD_AFTER) % AD_EVERY === 0

/** The posts in order with the ads mixed in, the first slot taking the first ad, round and round. */
export function mixSponsoredAds<P extends { id: string }, A extends { id: string }>(
  posts: readonly P[],
  ads: readonly A[],
): FeedCard<P, A>[] {
  const cards: FeedCard<P, A>[] = []
  let slot = 0
  posts.forEach((post, position) => {
    cards.push({ kind: 'post', key: `post-${post.id}`, post })
    if (ads.length === 0 || !isAdSlot(position)) return
    const ad = ads[slot % ads.length]
    if (ad) cards.push({ kind: 'ad', key: `ad-${slot}-${ad.id}`, ad, slot })
    slot += 1
  })
  return cards
}

type PlacedAd = Pick<SponsoredAd, 'placement' | 'faculty_id'>

/** The campus wall's ads. */
export const campusWallAds = <A extends PlacedAd>(ads: readonly A[]): A[] =>
  ads.filter((ad) => ad.placement === 'feed' || ad.placement === 'all')

/** The faculty wall's ads: for every faculty, or for the one being viewed. */
export const facultyWallAds = <A extends PlacedAd>(
  ads: readonly A[],
  facultyId: string | null | undefined,
): A[] => campusWallAds(ads).filter((ad) => !ad.faculty_id || ad.faculty_id === facultyId)

/** The right column's one ad, picked by the session seed, or null without sidebar ads. */
export function sidebarAd<A extends PlacedAd>(ads: readonly A[], sessionSeed: number): A | null {
  const sidebar = ads.filter((ad) => ad.placement === 'sidebar' || ad.placement === 'all')
  if (sidebar.length === 0) return null
  return sidebar[Math.abs(sessionSeed) % sidebar.length] ?? null
}
