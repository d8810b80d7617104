/*
 * Joins one post's card, its comment threads and the comment form, and carries events between
 * them. The loaded comments are built into threads, passed through a hook that decides which are
 * drawn, and handed to memoized rows; the rows call back through one steady set of actions that
 * looks up the newest handlers. Answering sets a target in the sending state, which the form
 * displays, while edits and deletions call the backend and adjust the shown list. A requested
 * highlight waits for loading, scrolls to its row and then clears itself.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { PostRecord, ReactionType } from '../../backend/records'
import { usePlatform } from '../../platform/PlatformContext'
import { bannedWordsMessage, containsBannedWords } from '../bannedWords'
import { PostCard, type PostLikeToggle } from '../card/PostCard'
import type { PollVoteHandler } from '../card/usePollVote'
import { isOfficialPost } from '../content'
import { CommentForm } from './CommentForm'
import { CommentThread } from './CommentThread'
import { countAfterRemoving } from './commentNotifications'
import { usePostDetailServices } from './detailServices'
import { buildThreads, type CommentNode } from './threads'
import { useCommentSending } from './useCommentSending'
import { usePostComments } from './usePostComments'
import { useProgressiveThreads } from './useProgressiveThreads'

/** A post can be corrected by its author this long after it went up. */
const EDIT_WINDOW_MS = 900_000
/**
 * Counted from when a highlight is set and the comments have finished loading, which leaves time
 * for the row to be drawn and registered.
 */
const HIGHLIGHT_DELAY_MS = 300
/**
 * Starts together with the scroll delay, not after it, so the ring stays for about 4500 - 300 =
 * 4200 ms once the row is in view.
 */
const HIGHLIGHT_MS = 4500
/**
 * Focus comes slightly after the tap, when the form has normally been redrawn with its new target.
 */
const REPLY_FOCUS_DELAY_MS = 60
export const DELETE_DETAIL_POST_CONFIRMATION =
  '¿Seguro que deseas eliminar esta publicación y todas sus respuestas?'

export interface PostDetailProps {
  post: PostRecord
  currentUserId: string | null
  initialIsLiked?: boolean | undefined
  initialReaction?: ReactionType | null | undefined
  selectedPollOption?: number | null | undefined
  /**
   * May change while the detail is open, which moves the highlight and can cause the comments to
   * be read again.
   */
  initialHighlightCommentId?: string | null | undefined
  onBack: () => void
  onPostUpdated?: (() => void) | undefined
  onLikeToggle?: PostLikeToggle | undefined
  onPollVote?: PollVoteHandler | undefined
  /**
   * Receives the post's new total of comments, not the difference. A deletion reports through it
   * too.
   */
  onCommentAdded?: ((postId: string, count: number) => void) | undefined
  onTagClick?: ((tag: string) => void) | undefined
  onEditPost?: ((post: PostRecord) => void) | undefined
  onReportPost?: ((postId: string) => void) | undefined
  onSharePost?: ((post: PostRecord) => void) | undefined
  onImageClick?: ((address: string) => void) | undefined
  /**
   * A clock in milliseconds since the epoch, replaceable so that the edit window can be tested;
   * Date.now when absent.
   */
  now?: (() => number) | undefined
}

/** One post in full and, under it, its conversation in threads. */
export function PostDetail(props: PostDetailProps) {
  const { post, currentUserId: userId } = props
  const platform = usePlatform()
  const services = usePostDetailServices()
  const thread = usePostComments(services, post.id, userId)
  const sending = useCommentSending(platform, services, post, userId, thread, props)
  const [menuOpen, setMenuOpen] = useState(false)
  const [highlightedId, setHighlightedId] = useState(props.initialHighlightCommentId ?? null)
  const field = useRef<HTMLTextAreaElement>(null)
  const section = useRef<HTMLElement>(null)
  // Elements of the rows now mounted, by comment id. It is a ref and not state because rows
  // register while React commits, and that must not cause another render.
  const rows = useRef(new Map<string, HTMLElement>())
  // Each build starts from the last one's nodes: unchanged subtrees keep theirs.
  const lastNodes = useRef<ReadonlyMap<string, CommentNode>>(new Map())
  const threads = useMemo(() => {
    const built = buildThreads(thread.comments, lastNodes.current)
    lastNodes.current = built.nodes
    return built.threads
  }, [thread.comments])
  const drawnThreads = useProgressiveThreads(threads, thread.comments, highlightedId)
  // Both ids have to be present, so a post without an author never belongs to a signed-out reader.
  const isMyPost = Boolean(userId && post.author_id && userId === post.author_id)
  const now = props.now ?? Date.now
  // The limit itself is excluded: a post from 12:00:00 can be edited at 12:14:59, but at 12:15:00
  // the difference is 900000, which is not below the limit. A date that cannot be parsed gives
  // NaN, and the comparison is then false.
  const canEdit = isMyPost && now() - Date.parse(post.created_at) < EDIT_WINDOW_MS

  // The state takes its initial value only on mounting, so a later change of the prop has to be
  // copied in here.
  useEffect(
    () => setHighlightedId(props.initialHighlightCommentId ?? null),
    [props.initialHighlightCommentId],
  )

  // A notification about the post already open can point at a comment newer than the list shown:
  // the conversation is read again so that it appears (on opening, it is read anyway).
  const { comments, reload } = thread
  // Lets the effect below look at the newest comments without depending on them; as a dependency,
  // the list would run the effect again on each change.
  const commentsRef = useRef(comments)
  commentsRef.current = comments
  // Starts with the id given on opening, so the effect's first run finds nothing new and leaves
  // that read to the normal load.
  const askedHighlight = useRef(props.initialHighlightCommentId)
  useEffect(() => {
    const wanted = props.initialHighlightCommentId
    if (askedHighlight.current === wanted) return
    askedHighlight.current = wanted
    // No read is needed when the highlight was removed or its comment is already in the list.
    if (!wanted || commentsRef.current.some((comment) => comment.id === wanted)) return
    // A failed read is ignored here; the highlight then falls back to the top of the conversation.
    reload().catch(() => {})
  }, [props.initialHighlightCommentId, reload])

  // Does nothing until loading ends, because before that the wanted row may not exist.
  useEffect(() => {
    if (!highlightedId || thread.loading) return
    const bring = setTimeout(() => {
      // Looked up when the timer fires, so a row drawn during the delay is still found. For an
      // unknown comment the section's heading is brought to the top instead.
      const row = rows.current.get(highlightedId)
      const target = row ?? section.current
      if (target) platform.viewport.scrollIntoView(target, row ? 'center' : 'start')
    }, HIGHLIGHT_DELAY_MS)
    const clear = setTimeout(() => setHighlightedId(null), HIGHLIGHT_MS)
    // Runs when the highlight changes or the detail closes; without it an older timer could clear
    // a newer highlight early.
    return () => {
      clearTimeout(bring)
      clearTimeout(clear)
    }
  }, [highlightedId, thread.loading, platform])

  // Shared by answering a comment and by tapping the card. The field may be gone when a delayed
  // call arrives after closing, hence the check for null.
  const focusField = useCallback(() => {
    const element = field.current
    if (!element) return
    element.focus()
    platform.viewport.scrollIntoView(element, 'center')
  }, [platform])

  // Only sets whom the next comment answers; words already typed are left alone. The author's id
  // is omitted when there is none, so the target never carries it as null.
  function reply(node: CommentNode) {
    sending.setTarget({
      id: node.id,
      author_name: node.alias,
      parent_id: node.parent_id,
      ...(node.author_id ? { author_id: node.author_id } : {}),
    })
    setTimeout(focusField, REPLY_FOCUS_DELAY_MS)
  }

  // The answer tells the row whether to close its editor: false for blank text, banned words or a
  // backend error, true once stored. Only banned words raise an alert.
  async function saveEdit(id: string, text: string): Promise<boolean> {
    const content = text.trim()
    if (!content) return false
    if (containsBannedWords(content)) {
      platform.dialogs.alert(bannedWordsMessage)
      return false
    }
    const saved = await services.comments.editComment(id, content)
    if (saved.error) return false
    // The list is changed only after the backend accepts, and with the trimmed text, so the row
    // shows what was sent to be stored.
    thread.showEdited(id, content)
    return true
  }

  async function remove(id: string) {
    if (!platform.dialogs.confirm('¿Deseas eliminar este comentario?')) return
    // Taken before hiding, since the count reported at the end is worked out from the length the
    // list had with the comment still in it.
    const before = thread.comments.length
    // The comment disappears before the backend answers; if the deletion is refused, the reread
    // below brings the stored list back.
    thread.hide(id)
    const removed = await services.comments.deleteComment(id)
    if (removed.error) {
      await thread.reload().catch(() => {})
      return
    }
    // Reached only after a successful deletion, so a refused one leaves the feed's count
    // untouched.
    props.onCommentAdded?.(post.id, countAfterRemoving(post.comments_count, before))
    props.onPostUpdated?.()
  }

  // The rows' actions stay the same functions for the detail's whole life (the rows are
  // memoized); each call runs this render's handler, with what it sees now.
  const latest = useRef({ reply, saveEdit, remove, toggleLike: thread.toggleLike, props })
  // Assigned on each render, so a steady action called later reaches current props and comments.
  // The value given to useRef counts only for the first render.
  latest.current = { reply, saveEdit, remove, toggleLike: thread.toggleLike, props }
  // The empty dependency list is what keeps these functions identical between renders. An action
  // that used a prop directly, and not through latest, would keep the value from the first render.
  const rowActions = useMemo(
    () => ({
      onLike: (id: string) => void latest.current.toggleLike(id),
      onReply: (node: CommentNode) => latest.current.reply(node),
      onSaveEdit: (id: string, text: string) => latest.current.saveEdit(id, text),
      onDelete: (id: string) => void latest.current.remove(id),
      onTagClick: (tag: string) => latest.current.props.onTagClick?.(tag),
      onImageClick: (address: string) => latest.current.props.onImageClick?.(address),
      // React calls a ref with null when an element goes away, which removes the entry. Each row
      // passes a new inline ref, so redrawing also removes and re-adds it; the order does not
      // matter to readers, who look it up later by id.
      rowRef: (id: string, element: HTMLElement | null) => {
        if (element) rows.current.set(id, element)
        else rows.current.delete(id)
      },
    }),
    [],
  )

  // The menu closes before the question, so it stays closed even if the reader declines.
  async function deletePost() {
    setMenuOpen(false)
    if (!platform.dialogs.confirm(DELETE_DETAIL_POST_CONFIRMATION)) return
    const removed = await services.posts.deletePost(post.id)
    // A refused delete changes nothing: the post stays open as it was.
    if (removed.error || !removed.data) return
    // The list is told to update first and the detail left second; neither happens unless the
    // deletion returned data without an error.
    props.onPostUpdated?.()
    props.onBack()
  }

  // A tap anywhere else in the detail closes the post's menu.
  const closeMenuOutside = () => {
    if (menuOpen) setMenuOpen(false)
  }

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap outside closes the menu; keys reach it by its own button
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="flex flex-col gap-4" onClick={closeMenuOutside}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the menu's own taps inside it */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above */}
      <div onClick={(event) => event.stopPropagation()}>
        <PostCard
          view="detail"
          post={{ ...post, comments_count: thread.comments.length }}
          isAnnouncement={isOfficialPost(post)}
          currentUser={userId ? { id: userId } : null}
          initialIsLiked={props.initialIsLiked}
          initialReaction={props.initialReaction}
          selectedPollOption={props.selectedPollOption}
          isMyPost={isMyPost}
          canEdit={canEdit}
          isMenuOpen={menuOpen}
          onToggleMenu={() => setMenuOpen((open) => !open)}
          onCloseMenu={() => setMenuOpen(false)}
          onEditPost={props.onEditPost}
          onDeletePost={() => void deletePost()}
          onReportPost={props.onReportPost}
          onSharePost={props.onSharePost}
          onImageClick={props.onImageClick}
          onLikeToggle={props.onLikeToggle}
          onPollVote={props.onPollVote}
          onSelectPost={focusField}
          onTagClick={(tag) => {
            // The filter is applied before going back, because its result shows in the feed.
            // Hashtags in comments use the row action instead, which does not leave the detail.
            props.onTagClick?.(tag)
            props.onBack()
          }}
        />
      </div>
      <section
        id="comments-section"
        ref={section}
        aria-labelledby="comments-heading"
        className="flex flex-col gap-3"
      >
        <h2 id="comments-heading" className="text-base font-bold text-zinc-100">
          Hilos de conversación ({thread.comments.length})
        </h2>
        {thread.loading && thread.comments.length === 0 ? (
          <div aria-busy="true" className="flex flex-col gap-2">
            {[0, 1].map((row) => (
              <div key={row} className="h-14 animate-pulse rounded-xl bg-zinc-900" />
            ))}
          </div>
        ) : threads.length === 0 ? (
          <p className="text-sm text-zinc-400">
            Aún no hay comentarios en este post. Sé el primero en opinar.
          </p>
        ) : (
          <ul className="flex flex-col gap-2">
            {drawnThreads.map((node) => (
              <CommentThread
                key={node.id}
                node={node}
                depth={0}
                userId={userId}
                highlightedId={highlightedId}
                flags={thread.flags}
                {...rowActions}
              />
            ))}
          </ul>
        )}
      </section>
      <CommentForm
        fieldRef={field}
        text={sending.text}
        onTextChange={sending.setText}
        target={sending.target}
        onCancelReply={() => sending.setTarget(null)}
        sending={sending.sending}
        onSend={() => void sending.send()}
        attachment={sending.attachment}
      />
    </div>
  )
}
