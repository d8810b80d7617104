/**
 * A wall's pages: the order with the pinned announcement first, how a fresh first page replaces
 * what is shown, when a reload is skipped, and where the next older page starts.
 */
import { type PostRecord, WALL_PAGE_SIZE } from '../backend/records'
import { countOf } from './postCounts'

/** A wall is reloaded at most once per minute unless forced. */
export const RELOAD_THROTTLE_MS = 60_000

/** A time for ordering; a missing or broken one sorts as the oldest. */
function timeOf(post: Pick<PostRecord, 'created_at'>): number {
  const ms = Date.parse(post.created_at)
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

const newestFirst = (a: PostRecord, b: PostRecord) => timeOf(b) - timeOf(a) || 0

/** Newest first, with the newest pinned post on top; other pinned posts keep their date's place. */
export function pinnedFirst(posts: readonly PostRecord[]): PostRecord[] {
  const sorted = [...posts].sort(newestFirst)
  const pinned = sorted.findIndex((post) => post.is_pinned === true)
  if (pinned <= 0) return sorted
  const [top] = sorted.splice(pinned, 1)
  return top ? [top, ...sorted] : sorted
}

/**
 * A fresh first page replaces the list shown (older pages loaded before are dropped), but a
 * comment count shown higher than the fresh one (a comment just added) and a poll the fresh
 * row lacks are kept.
 */
export function mergeFreshPage(fresh: readonly PostRecord[], shown: readonly PostRecord[]): PostRecord[] {
  const shownById = new Map(shown.map((post) => [post.id, post]))
  return fresh.map((post) => {
    const before = shownById.get(post.id)
    return {
      ...post,
      comments_count: Math.max(countOf(post.comments_count), countOf(before?.comments_count)),
      poll_data: post.poll_data ?? before?.poll_data ?? null,
    }
  })
}

export interface ReloadCheck {
  force: boolean
  /** The wall already shows posts (for a faculty: in memory or on screen). */
  hasPosts: boolean
  /** When the wall was last fetched, in ms (0: never). */
  lastFetchAt: number
  now: number
}

export function shouldSkipReload({ force, hasPosts, lastFetchAt, now }: ReloadCheck): boolean {
  return !force && hasPosts && now - lastFetchAt < RELOAD_THROTTLE_MS
}

/** A full page means there may be more behind it. */
export const pageHasMore = (page: readonly unknown[]): boolean => page.length >= WALL_PAGE_SIZE

/**
 * Where the next older page starts: the oldest post that is not pinned (pinned posts can be
 * far older than the page), else the wall's last post; null when there is nothing to page from.
 */
export function olderPageCursor(wall: readonly PostRecord[]): string | null {
  const unpinned = wall.filter((post) => post.is_pinned !== true)
  const cursorPost =
    unpinned.length > 0
      ? unpinned.reduce((oldest, post) => (timeOf(post) < timeOf(oldest) ? post : oldest))
      : wall[wall.length - 1]
  return cursorPost?.created_at || null
}

/** The older page's posts not yet shown go after the wall, all in wall order. */
export function appendOlderPage(wall: readonly PostRecord[], page: readonly PostRecord[]): PostRecord[] {
  const shown = new Set(wall.map((post) => post.id))
  return pinnedFirst([...wall, ...page.filter((post) => !shown.has(post.id))])
}
