/**
 * A plain list of a wall's posts: text, alias, time and faculty badge. It stands where the feed
 * screen and the post card will be, so that the walls can be read and opened meanwhile.
 */
import type { PostRecord } from '../backend/records'
import { postTime } from '../posts/card/postCardRules'

const POLL_BLOCK = /\[\[ENCUESTA_QUELVAR:[\s\S]*?\]\]/g

/** The text a student reads; the poll block stored inside the content is not for reading. */
export const readableContent = (content: string): string => content.replace(POLL_BLOCK, '').trim()

export function WallPostItem({
  post,
  onSelect,
}: {
  post: PostRecord
  onSelect?: (post: PostRecord) => void
}) {
  const body = (
    <>
      <div className="flex flex-wrap items-center gap-2 text-xs text-zinc-400">
        <span className="rounded-full bg-zinc-800 px-2 py-0.5 font-bold text-zinc-200">
          {post.faculty_code_tag}
        </span>
        <span className="font-semibold text-zinc-300">{post.alias}</span>
        <time dateTime={post.created_at}>{postTime(post.created_at)}</time>
      </div>
      <p className="mt-2 text-sm whitespace-pre-wrap break-words text-zinc-100">
        {readableContent(post.content)}
      </p>
    </>
  )
  return (
    <article className="rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4">
      {onSelect ? (
        <button type="button" className="block w-full text-left" onClick={() => onSelect(post)}>
          {body}
        </button>
      ) : (
        body
      )}
    </article>
  )
}

export interface WallListProps {
  posts: readonly PostRecord[]
  /** The wall has nothing to show yet and is loading. */
  loading: boolean
  /** Said when the wall is empty after loading. */
  emptyText: string
  label: string
  onSelectPost: (post: PostRecord) => void
  hasMore?: boolean
  loadingOlder?: boolean
  onLoadOlder?: () => void
}

export function WallList({
  posts,
  loading,
  emptyText,
  label,
  onSelectPost,
  hasMore = false,
  loadingOlder = false,
  onLoadOlder,
}: WallListProps) {
  if (loading && posts.length === 0) {
    return (
      <div aria-busy="true" className="flex flex-col gap-3">
        {[0, 1, 2].map((row) => (
          <div key={row} className="h-28 animate-pulse rounded-2xl bg-zinc-900" />
        ))}
      </div>
    )
  }
  if (posts.length === 0) return <p className="py-12 text-center text-sm text-zinc-400">{emptyText}</p>
  return (
    <div className="flex flex-col gap-3">
      <ul aria-label={label} className="flex flex-col gap-3">
        {posts.map((post) => (
          <li key={post.id}>
            <WallPostItem post={post} onSelect={onSelectPost} />
          </li>
        ))}
      </ul>
      {hasMore && onLoadOlder && (
        <button
          type="button"
          disabled={loadingOlder}
          onClick={onLoadOlder}
          className="mx-auto rounded-full border border-zinc-800 px-4 py-2 text-sm text-zinc-300 hover:bg-zinc-900 disabled:opacity-50"
        >
          Ver publicaciones anteriores
        </button>
      )}
    </div>
  )
}
