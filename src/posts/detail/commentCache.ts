import type { CommentRecord } from '../../backend/records'
import { type DeviceStorage, postCommentsEntry } from '../../storage'

const isComment = (row: Record<string, unknown>): boolean =>
  typeof row.id === 'string' &&
  typeof row.post_id === 'string' &&
  typeof row.alias === 'string' &&
  (typeof row.content === 'string' || row.content == null)

function withoutAuthor(comment: CommentRecord): CommentRecord {
  const { author_id: _, ...rest } = comment
  return rest
}

/** The list as shown: an author id stays only on the reader's own comments. */
export function commentsForReader(rows: readonly CommentRecord[], userId: string | null): CommentRecord[] {
  return rows.map((row) => (userId && row.author_id === userId ? row : withoutAuthor(row)))
}

/** A post's comments as last loaded on this device. */
export function readCachedComments(device: DeviceStorage, postId: string): CommentRecord[] {
  const rows = device.read(postCommentsEntry(postId))
  return rows.filter(isComment) as unknown as CommentRecord[]
}

/** Replaces the post's cached comments; no author id, not even the reader's own, is kept. */
export function writeCachedComments(
  device: DeviceStorage,
  postId: string,
  rows: readonly CommentRecord[],
): void {
  device.write(postCommentsEntry(postId), rows.map(withoutAuthor) as unknown as { id: string }[])
}
