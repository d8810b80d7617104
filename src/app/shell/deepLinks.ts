/** Reading and rewriting the page addresses that carry the app's deep links. */

export type AuthLinkMode = 'login' | 'register'

export const POST_PARAM = 'post'
export const AUTH_PARAM = 'auth'

/** The sign-in screen's mode asked for by the address, if any. */
export function authLinkMode(url: URL): AuthLinkMode | null {
  const mode = url.searchParams.get(AUTH_PARAM)
  return mode === 'login' || mode === 'register' ? mode : null
}

/** The address's path, remaining query and fragment once a parameter is taken out. */
export function withoutParam(url: URL, name: string): string {
  const next = new URL(url)
  next.searchParams.delete(name)
  return `${next.pathname}${next.search}${next.hash}`
}

/** The address names an open post (the test the shell applies before going back to the bare path). */
export const namesPost = (url: URL): boolean => url.search.includes(`${POST_PARAM}=`)

/** The current address with the open post's id in its query. */
export function withPostParam(url: URL, postId: string): string {
  const next = new URL(url)
  next.searchParams.set(POST_PARAM, postId)
  return `${next.pathname}${next.search}${next.hash}`
}

/** The post a page address points at, if any. */
export function postIdOf(url: URL): string | null {
  return url.searchParams.get(POST_PARAM) || null
}

/** The post an address handed over by the native shell points at. Throws on an address that does not parse. */
export function postIdOfAppUrl(address: string): string | null {
  return postIdOf(new URL(address))
}

export interface NavigateToPostDetail {
  postId: string | null
  commentId: string | null
}

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null

/** The `navigateToPost` page event's detail, read defensively: it comes from notification payloads. */
export function navigateToPostDetail(detail: unknown): NavigateToPostDetail {
  if (typeof detail !== 'object' || detail === null) return { postId: null, commentId: null }
  const { postId, commentId } = detail as Record<string, unknown>
  return { postId: textOrNull(postId), commentId: textOrNull(commentId) }
}

/** Announced on the page (`platform.pageEvents`) to open a post, by a notification tap. */
export const NAVIGATE_TO_POST_EVENT = 'navigateToPost'
