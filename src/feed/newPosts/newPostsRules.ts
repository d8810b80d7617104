/**
 * When a wall on screen asks the backend whether it has newer posts, what "newer" means, when
 * the pill shows, and how the posts it brings lead the wall once the student taps it. Pure.
 */

export interface TimedPost {
  id: string
  created_at: string
  author_id?: string | null | undefined
}

const timeOf = (createdAt: string): number => {
  const ms = Date.parse(createdAt)
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

const isOwn = (post: TimedPost, ownId: string | null): boolean => ownId !== null && post.author_id === ownId

/**
 * The `created_at` of the newest post shown that is not the student's own, as the backend wrote
 * it (its full precision is what the count compares with). The student's own post, just
 * published and put on top by the app, must not hide the posts others wrote before it.
 */
export function newestShownAt(posts: readonly TimedPost[], ownId: string | null): string | null {
  let newest: string | null = null
  for (const post of posts) {
    if (isOwn(post, ownId) || timeOf(post.created_at) === Number.NEGATIVE_INFINITY) continue
    if (newest === null || timeOf(post.created_at) > timeOf(newest)) newest = post.created_at
  }
  return newest
}

export interface CheckConditions {
  signedIn: boolean
  online: boolean
  /** The app is on screen (not in the background, the page not hidden). */
  visible: boolean
  /** The wall still shows its placeholder: its first load is on its way. */
  loading: boolean
}

/** A check runs only for a signed-in student looking at a loaded wall with a connection. */
export const mayCheck = ({ signedIn, online, visible, loading }: CheckConditions): boolean =>
  signedIn && online && visible && !loading

/**
 * How long until the next check, from the last one (or the last load of the wall): never
 * sooner than one interval after it, and never more than one interval from now (a clock set
 * back must not stop the checks).
 */
export function checkDelay(lastCheckAt: number, now: number, intervalMs: number): number {
  return Math.min(intervalMs, Math.max(0, lastCheckAt + intervalMs - now))
}

/** What one wall is, for whom: an answer holds only for the same wall, student and newest post. */
export interface CheckedWall {
  key: string
  userId: string
  since: string | null
}

export interface NewPostsAnswer extends CheckedWall {
  count: number
}

const sameWall = (a: CheckedWall, b: CheckedWall): boolean =>
  a.key === b.key && a.userId === b.userId && a.since === b.since

/**
 * The pill shows while the last answer for this very wall, student and newest post found newer
 * posts and the device is online. Once the wall shows a newer post, the answer no longer holds.
 */
export function pillShows(
  answer: NewPostsAnswer | null,
  shown: CheckedWall | null,
  online: boolean,
): boolean {
  return online && answer !== null && shown !== null && answer.count > 0 && sameWall(answer, shown)
}

/** The posts the tap brought: newer than the newest shown before it, and not the student's. */
export function revealedIds(
  posts: readonly TimedPost[],
  since: string | null,
  ownId: string | null,
): string[] {
  const after = since === null ? Number.NEGATIVE_INFINITY : timeOf(since)
  return posts.filter((post) => !isOwn(post, ownId) && timeOf(post.created_at) > after).map((post) => post.id)
}

/**
 * The posts the student asked to see lead the wall, newest first, above the ranked rest (which
 * keeps its order): the page has just scrolled to the top to show them.
 */
export function revealedFirst<T extends TimedPost>(ranked: readonly T[], revealed: ReadonlySet<string>): T[] {
  if (revealed.size === 0) return [...ranked]
  const leading = ranked.filter((post) => revealed.has(post.id))
  if (leading.length === 0) return [...ranked]
  leading.sort((a, b) => timeOf(b.created_at) - timeOf(a.created_at))
  return [...leading, ...ranked.filter((post) => !revealed.has(post.id))]
}
