/**
 * What each wall shows: the pinned announcement on top (unless dismissed or filtered out) and
 * the other posts that belong there, filtered and ranked. Pure: the ranking and the poll reader
 * are handed in, already bound to the shell's ordering state.
 */
import type { Faculty, PostRecord } from '../../backend/records'
import { type FeedFilters, isAnnouncementPost, matchesFeedFilters, type PollOf } from '../filters'

export interface VisibleWall {
  /** The pinned announcement to draw first, when there is one to show. */
  pin: PostRecord | null
  /** Every other post, in the order drawn. */
  rest: PostRecord[]
}

export interface WallView {
  filters: FeedFilters
  pollOf: PollOf
  discardedPinId: string | null
  /** The wall's order (the ranking with this wall's seed). */
  rank: (posts: PostRecord[]) => PostRecord[]
}

const createdMs = (post: PostRecord): number => {
  const ms = Date.parse(post.created_at)
  return Number.isNaN(ms) ? 0 : ms
}

/** Newest first; posts of the same time keep their order. */
const newestFirst = (posts: readonly PostRecord[]): PostRecord[] =>
  [...posts].sort((a, b) => createdMs(b) - createdMs(a))

/** The pinned post with the newest `created_at`, if any. */
export function newestPinned(posts: readonly PostRecord[]): PostRecord | null {
  let pin: PostRecord | null = null
  for (const post of posts) {
    if (post.is_pinned === true && (pin === null || createdMs(post) > createdMs(pin))) pin = post
  }
  return pin
}

const CAMPUS_TAGS = ['', 'GENERAL', 'COMUNICADO', 'GLOBAL']

/** The campus wall: posts of the whole university and announcements, never another faculty's. */
export function visibleCampusWall(posts: readonly PostRecord[], view: WallView): VisibleWall {
  const pin = newestPinned(posts)
  const passes = (post: PostRecord) => matchesFeedFilters(post, view.filters, view.pollOf)
  const rest = newestFirst(posts.filter((post) => post.id !== pin?.id)).filter(
    (post) => CAMPUS_TAGS.includes(post.faculty_code_tag ?? '') && passes(post),
  )
  const shownPin = pin && pin.id !== view.discardedPinId && passes(pin) ? pin : null
  return { pin: shownPin, rest: view.rank(rest) }
}

const sameCode = (value: string | null | undefined, code: string): boolean =>
  code !== '' && typeof value === 'string' && value.toLowerCase() === code.toLowerCase()

/** The faculty wall of F: its own posts and the announcements; a campus pin when it has none. */
export function visibleFacultyWall(
  facultyPosts: readonly PostRecord[],
  campusPosts: readonly PostRecord[],
  faculty: Faculty,
  view: WallView,
): VisibleWall {
  const pin = newestPinned(facultyPosts) ?? newestPinned(campusPosts.filter(isAnnouncementPost))
  const passes = (post: PostRecord) => matchesFeedFilters(post, view.filters, view.pollOf)
  const code = faculty.code ?? ''
  const belongs = (post: PostRecord) =>
    sameCode(post.faculty_code_tag, code) ||
    sameCode(post.faculty_code, code) ||
    post.faculty_id === faculty.id ||
    isAnnouncementPost(post)
  const rest = newestFirst(facultyPosts.filter((post) => post.id !== pin?.id)).filter(
    (post) => post.faculty_code_tag !== 'GENERAL' && belongs(post) && passes(post),
  )
  const pinShows =
    pin !== null &&
    pin.id !== view.discardedPinId &&
    pin.faculty_code_tag !== 'GENERAL' &&
    (pin.faculty_id === faculty.id ||
      (code !== '' && pin.faculty_code_tag === code) ||
      isAnnouncementPost(pin)) &&
    passes(pin)
  return { pin: pinShows ? pin : null, rest: view.rank(rest) }
}

/** The wall as drawn: the pin first. */
export const visiblePosts = (wall: VisibleWall): PostRecord[] =>
  wall.pin ? [wall.pin, ...wall.rest] : wall.rest
