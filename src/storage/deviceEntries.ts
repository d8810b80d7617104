import {
  DISCARDED_PINNED_POST_ID,
  FACULTIES,
  FEED_IMPRESSIONS,
  FEED_POSTS,
  facultyPostsKey,
  LAST_ACTIVE_TAB,
  LAST_CONFESSION_TIME,
  LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID,
  MARKETPLACE_PRODUCTS,
  PROFILE_COMMENTS,
  PROFILE_POSTS,
  PROFILE_PRODUCTS,
  postCommentsKey,
  REMEMBERED_USER,
  readAllBeforeKey,
  readNotifsKey,
  SEEN_GLOBAL_ANNOUNCEMENT_IDS,
  SELECTED_FACULTY_VIEW,
  SW_CLEANED,
  USER_LIKES,
  USER_POLL_VOTES,
  USER_REACTIONS,
  VISITOR_ID,
} from './keys'
import {
  isFaculty,
  isImpression,
  isNonEmptyText,
  isOptionIndex,
  isRecord,
  isRow,
  listOf,
  mapOf,
  type StoredFaculty,
  type StoredImpression,
  type StoredRow,
} from './shapes'

export type StoreName = 'persistent' | 'perRun'

/**
 * One key of the device with the kind of value it holds. Whatever is found there that is not of
 * that kind (left by an older version, edited by hand, cut short) reads as `fallback`.
 */
export interface DeviceEntry<T> {
  readonly key: string
  readonly store: StoreName
  /** JSON values through `localCache` (its logs and full-store rule), JSON or plain text directly. */
  readonly format: 'cache' | 'json' | 'text'
  readonly fallback: T
  /** The value when the stored one (parsed JSON, or the text) is of the expected kind. */
  accept(stored: unknown): T | undefined
  /** The text written for a plain-text entry. */
  encode(value: T): string
}

const guard =
  <T>(check: (value: unknown) => value is T) =>
  (stored: unknown): T | undefined =>
    check(stored) ? stored : undefined

function jsonEntry<T>(
  key: string,
  format: 'cache' | 'json',
  fallback: T,
  check: (value: unknown) => value is T,
): DeviceEntry<T> {
  return {
    key,
    store: 'persistent',
    format,
    fallback,
    accept: guard(check),
    encode: (value) => JSON.stringify(value),
  }
}

function textEntry<T>(
  key: string,
  store: StoreName,
  fallback: T,
  accept: (text: string) => T | undefined,
  encode: (value: T) => string = String,
): DeviceEntry<T> {
  return {
    key,
    store,
    format: 'text',
    fallback,
    accept: (stored) => (typeof stored === 'string' ? accept(stored) : undefined),
    encode,
  }
}

const rowCache = (key: string) => jsonEntry<StoredRow[]>(key, 'cache', [], listOf(isRow))
const idList = (key: string) => jsonEntry<string[]>(key, 'json', [], listOf(isNonEmptyText))
const someText = (text: string) => (text === '' ? undefined : text)

/** The tabs worth reopening on the next start ("admin" and "create" never are). */
export const STORABLE_TABS = ['general', 'faculty', 'marketplace', 'profile'] as const
export type StorableTab = (typeof STORABLE_TABS)[number]

/** The session user as remembered: the backend's user object, of which we rely on the id. */
export type RememberedUser = StoredRow & {
  id: string
  email?: string
  user_metadata?: Record<string, unknown>
  app_metadata?: Record<string, unknown>
}

const isRememberedUser = (value: unknown): value is RememberedUser =>
  isRecord(value) &&
  isNonEmptyText(value.id) &&
  (value.email === undefined || typeof value.email === 'string') &&
  (value.user_metadata === undefined || isRecord(value.user_metadata)) &&
  (value.app_metadata === undefined || isRecord(value.app_metadata))

export const DEVICE_ENTRIES = {
  feedPosts: rowCache(FEED_POSTS),
  faculties: jsonEntry<StoredFaculty[]>(FACULTIES, 'cache', [], listOf(isFaculty)),
  marketplaceProducts: rowCache(MARKETPLACE_PRODUCTS),
  profilePosts: rowCache(PROFILE_POSTS),
  profileProducts: rowCache(PROFILE_PRODUCTS),
  profileComments: rowCache(PROFILE_COMMENTS),
  userLikes: jsonEntry<Record<string, boolean>>(
    USER_LIKES,
    'json',
    {},
    mapOf((v): v is boolean => typeof v === 'boolean'),
  ),
  userReactions: jsonEntry<Record<string, string>>(USER_REACTIONS, 'json', {}, mapOf(isNonEmptyText)),
  userPollVotes: jsonEntry<Record<string, number>>(USER_POLL_VOTES, 'json', {}, mapOf(isOptionIndex)),
  feedImpressions: jsonEntry<Record<string, StoredImpression>>(
    FEED_IMPRESSIONS,
    'json',
    {},
    mapOf(isImpression),
  ),
  seenGlobalAnnouncementIds: idList(SEEN_GLOBAL_ANNOUNCEMENT_IDS),
  lastSeenGlobalAnnouncementId: textEntry<string | null>(
    LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID,
    'persistent',
    null,
    someText,
  ),
  lastActiveTab: textEntry<StorableTab | null>(LAST_ACTIVE_TAB, 'persistent', null, (text) =>
    (STORABLE_TABS as readonly string[]).includes(text) ? (text as StorableTab) : undefined,
  ),
  selectedFacultyView: jsonEntry<StoredFaculty | null>(
    SELECTED_FACULTY_VIEW,
    'json',
    null,
    (v): v is StoredFaculty | null => isFaculty(v),
  ),
  discardedPinnedPostId: textEntry<string | null>(DISCARDED_PINNED_POST_ID, 'persistent', null, someText),
  visitorId: textEntry<string | null>(VISITOR_ID, 'persistent', null, (text) =>
    text.length >= 8 ? text : undefined,
  ),
  rememberedUser: jsonEntry<RememberedUser | null>(
    REMEMBERED_USER,
    'json',
    null,
    (v): v is RememberedUser | null => v === null || isRememberedUser(v),
  ),
  /** Per run: when the student last posted, in ms. */
  lastConfessionTime: textEntry<number | null>(LAST_CONFESSION_TIME, 'perRun', null, (text) =>
    /^\d+$/.test(text) ? Number(text) : undefined,
  ),
  /** Per run: the native shell already reloaded once after removing an old offline worker. */
  swCleaned: textEntry<boolean>(
    SW_CLEANED,
    'perRun',
    false,
    (text) => (text === '1' ? true : undefined),
    (done) => (done ? '1' : ''),
  ),
}

export const facultyPostsEntry = (facultyId: string) => rowCache(facultyPostsKey(facultyId))
export const postCommentsEntry = (postId: string) => rowCache(postCommentsKey(postId))
/** Notification ids read on this device, newest first. */
export const readNotifsEntry = (userId: string) => idList(readNotifsKey(userId))
/** ISO time at or before which every notification counts as read. */
export const readAllBeforeEntry = (userId: string) =>
  textEntry<string | null>(readAllBeforeKey(userId), 'persistent', null, (text) =>
    Number.isNaN(Date.parse(text)) ? undefined : text,
  )
