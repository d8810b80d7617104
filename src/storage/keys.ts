/**
 * Every key the app keeps on the device, named once. Persistent keys live in the store kept
 * across runs; the per-run ones (marked) in the store emptied when the app's process ends.
 */

/** The caches read and written through `localCache`. */
export const CACHE_KEYS = {
  FEED_POSTS: 'corvela_cache_feed_posts_v1',
  FACULTY_POSTS_PREFIX: 'corvela_cache_faculty_posts_',
  FACULTIES: 'corvela_cache_faculties_v1',
  MARKETPLACE_PRODUCTS: 'corvela_cache_marketplace_products_v1',
  PROFILE_POSTS: 'corvela_cache_profile_posts_v1',
  PROFILE_PRODUCTS: 'corvela_cache_profile_products_v1',
  PROFILE_COMMENTS: 'corvela_cache_profile_comments_v1',
  POST_COMMENTS_PREFIX: 'corvela_cache_comments_',
} as const

export const {
  FEED_POSTS,
  FACULTY_POSTS_PREFIX,
  FACULTIES,
  MARKETPLACE_PRODUCTS,
  PROFILE_POSTS,
  PROFILE_PRODUCTS,
  PROFILE_COMMENTS,
  POST_COMMENTS_PREFIX,
} = CACHE_KEYS

export const USER_LIKES = 'corvela_user_likes'
export const USER_REACTIONS = 'corvela_user_reactions'
export const USER_POLL_VOTES = 'corvela_user_poll_votes'
export const FEED_IMPRESSIONS = 'corvela_feed_impressions_v1'
export const SEEN_GLOBAL_ANNOUNCEMENT_IDS = 'seen_global_announcement_ids_v1'
export const LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID = 'last_seen_global_announcement_id'
export const READ_NOTIFS_PREFIX = 'corvela_read_notifs_v1_'
export const READ_ALL_BEFORE_PREFIX = 'corvela_read_all_before_v1_'
export const LAST_ACTIVE_TAB = 'last_active_tab'
export const SELECTED_FACULTY_VIEW = 'selected_faculty_view'
export const DISCARDED_PINNED_POST_ID = 'discarded_pinned_post_id'
export const VISITOR_ID = 'corvela_quelvar_visitor_id_v1'
/** The session user remembered so that a student signed in before starts signed in offline. */
export const REMEMBERED_USER = 'corvela_remembered_user_v1'

/** Per run. */
export const LAST_CONFESSION_TIME = 'corvela_last_confession_time'
/** Per run. */
export const SW_CLEANED = 'corvela_sw_cleaned'

export const facultyPostsKey = (facultyId: string) => `${FACULTY_POSTS_PREFIX}${facultyId}`
export const postCommentsKey = (postId: string) => `${POST_COMMENTS_PREFIX}${postId}`
export const readNotifsKey = (userId: string) => `${READ_NOTIFS_PREFIX}${userId}`
export const readAllBeforeKey = (userId: string) => `${READ_ALL_BEFORE_PREFIX}${userId}`

/**
 * What sign-out wipes: everything tied to the student who leaves. The faculties, the
 * marketplace's first page, the last tab and faculty view, the dismissed pin, the visitor id and
 * the read-state keys (already keyed by user id) stay.
 */
export const USER_SESSION_KEYS: readonly string[] = [
  FEED_POSTS,
  PROFILE_POSTS,
  PROFILE_COMMENTS,
  PROFILE_PRODUCTS,
  USER_LIKES,
  USER_REACTIONS,
  USER_POLL_VOTES,
  FEED_IMPRESSIONS,
  SEEN_GLOBAL_ANNOUNCEMENT_IDS,
  LAST_SEEN_GLOBAL_ANNOUNCEMENT_ID,
]
export const USER_SESSION_KEY_PREFIXES: readonly string[] = [FACULTY_POSTS_PREFIX, POST_COMMENTS_PREFIX]
export const USER_SESSION_RUN_KEYS: readonly string[] = [LAST_CONFESSION_TIME]

/** The most numerous caches and the cheapest to rebuild: the first to go when the store is full. */
export const SECONDARY_CACHE_PREFIX = POST_COMMENTS_PREFIX
