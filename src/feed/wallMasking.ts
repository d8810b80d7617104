/**
 * Who may see an anonymous post's author: the author, super-admins, and nobody through a
 * device copy.
 */
import { ANONYMOUS_ALIAS, type PostRecord } from '../backend/records'

export const isAnonymousPost = (post: Pick<PostRecord, 'alias'>): boolean => post.alias === ANONYMOUS_ALIAS

function withoutAuthor(post: PostRecord): PostRecord {
  if (!('author_id' in post)) return post
  const { author_id: _hidden, ...rest } = post
  return rest
}

/** Every list written to the device goes through this: no anonymous post keeps its author. */
export function stripAnonymousAuthors(posts: readonly PostRecord[]): PostRecord[] {
  return posts.map((post) => (isAnonymousPost(post) ? withoutAuthor(post) : post))
}

/** What the student may see of anonymous authors: their own posts, or all as super-admin. */
export function maskAnonymousAuthors(
  posts: readonly PostRecord[],
  userId: string | null | undefined,
  isSuperAdmin: boolean,
): PostRecord[] {
  if (isSuperAdmin) return [...posts]
  return posts.map((post) =>
    isAnonymousPost(post) && !(userId && post.author_id === userId) ? withoutAuthor(post) : post,
  )
}
