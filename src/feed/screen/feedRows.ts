/**
 * The rows of the feed's list, one kind each: placeholders while the wall first loads, the
 * pinned announcement, posts, sponsored ads among them, and the button for older posts. Pure.
 */
import type { PostRecord, SponsoredAd } from '../../backend/records'
import { mixSponsoredAds } from '../ads'
import { type VisibleWall, visiblePosts } from './visibleWalls'

export const SKELETON_CARDS = 3

export type FeedRow =
  | { kind: 'skeleton'; key: string }
  | { kind: 'pinned'; key: string; post: PostRecord }
  | { kind: 'post'; key: string; post: PostRecord }
  | { kind: 'ad'; key: string; ad: SponsoredAd; slot: number }
  | { kind: 'loadMore'; key: string; loading: boolean }

export interface FeedRowsInput {
  wall: VisibleWall
  ads: readonly SponsoredAd[]
  /** The wall's skeleton flag: it has nothing yet and is loading. */
  skeleton: boolean
  /** The wall's has-more flag. */
  hasMore: boolean
  /** A chip or a search narrows the wall: older pages are not offered then. */
  filtering: boolean
  loadingOlder: boolean
}

/** The rows to draw; none when the wall, loaded, has nothing to show (its empty state). */
export function feedRows(input: FeedRowsInput): FeedRow[] {
  if (input.skeleton) {
    return Array.from({ length: SKELETON_CARDS }, (_, index) => ({
      kind: 'skeleton',
      key: `skeleton-${index}`,
    }))
  }
  const posts = visiblePosts(input.wall)
  if (posts.length === 0) return []
  const pinId = input.wall.pin?.id
  const rows: FeedRow[] = mixSponsoredAds(posts, input.ads).map((card) =>
    card.kind === 'ad'
      ? card
      : card.post.id === pinId
        ? { kind: 'pinned', key: `pinned-${card.post.id}`, post: card.post }
        : card,
  )
  if (input.hasMore && !input.filtering)
    rows.push({ kind: 'loadMore', key: 'load-more', loading: input.loadingOlder })
  return rows
}
