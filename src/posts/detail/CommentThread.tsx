/*
 * Draws a comment and its answers by recursion: the memoized outer component wraps the top row,
 * and each row draws its replies with the same props one level deeper. A tapped link goes to the
 * caller's handler when there is one, and otherwise into state held by the wrapper, which shows a
 * single warning dialog for the whole thread. Like flags are read from a shared store by comment
 * id, an edit in progress lives in its own row, and the remaining actions travel up through
 * callbacks.
 */
import { Heart, Pencil, Trash2 } from 'lucide-react'
import { lazy, memo, Suspense, useState } from 'react'
import { config } from '../../config'
import type { LinkTarget } from '../../links'
import { LinkifiedText } from '../../links/LinkifiedText'
import { normalizeMediaUrl } from '../../media'
import { type CommentFlagStore, useCommentFlags } from './commentFlags'
import { cleanCommentText } from './commentText'
import { isGiphyMediaAddress } from './gifs/giphyMedia'
import type { CommentNode } from './threads'

// Opens only after a tap on a link in a comment.
const ExternalLinkDialog = lazy(() =>
  import('../../links/ExternalLinkDialog').then((module) => ({ default: module.ExternalLinkDialog })),
)

/**
 * Built once for the module, since creating an Intl formatter costs far more than using one and
 * every row formats a time. It gives hours and minutes only, in the reader's own time zone.
 */
const timeOfDay = new Intl.DateTimeFormat('es-EC', { hour: '2-digit', minute: '2-digit' })
/**
 * Decides only the picture's alternative text and its sizing; a picture that fails the test is
 * still shown, as a photo.
 */
const isGif = (address: string) => isGiphyMediaAddress(address, config.giphyMediaHosts)

export interface CommentThreadProps {
  node: CommentNode
  depth: number
  /**
   * Null for a reader without a session, in which case no row counts as their own.
   */
  userId: string | null
  /**
   * Compared with the id of each row, so an answer at any depth can be the highlighted one.
   */
  highlightedId: string | null
  /** The reader's likes and the likes being written: each row listens to its own. */
  flags: CommentFlagStore
  onLike: (id: string) => void
  onReply: (node: CommentNode) => void
  /**
   * Resolves to true once the new text is stored. On false the row keeps its editor open with the
   * draft intact.
   */
  onSaveEdit: (id: string, text: string) => Promise<boolean>
  /**
   * The row calls this on the first tap without asking; in PostDetail the handler asks for
   * confirmation.
   */
  onDelete: (id: string) => void
  onTagClick?: ((tag: string) => void) | undefined
  /**
   * Receives the normalized address that the image shows, not the value stored in the comment.
   */
  onImageClick?: ((address: string) => void) | undefined
  /** Registers each row, so that a highlighted one can be brought into view. */
  rowRef: (id: string, element: HTMLElement | null) => void
  /** A tapped link; without it the thread warns before leaving the app itself. */
  onLinkClick?: ((target: LinkTarget) => void) | undefined
}

/**
 * One comment and, indented under it, its answers at every depth. Memoized: with the threads'
 * unchanged nodes kept and steady callbacks, a change redraws only the rows it touches.
 */
export const CommentThread = memo(function CommentThread(props: CommentThreadProps) {
  // Kept above the rows so that a link tapped in any answer, however deep, opens this one dialog.
  // Null means no link is waiting.
  const [pendingLink, setPendingLink] = useState<LinkTarget | null>(null)
  // The early return comes after the hook, which React needs to run in the same order on each
  // render. Passing the handler again by name also narrows its type from optional to required for
  // the row.
  if (props.onLinkClick) return <CommentRow {...props} onLinkClick={props.onLinkClick} />
  // The setter is written after the spread so that it replaces the undefined onLinkClick carried
  // by props.
  return (
    <>
      <CommentRow {...props} onLinkClick={setPendingLink} />
      {pendingLink && (
        <Suspense fallback={null}>
          <ExternalLinkDialog isOpen target={pendingLink} onClose={() => setPendingLink(null)} />
        </Suspense>
      )}
    </>
  )
})

/**
 * Answers are drawn by this same function and not by CommentThread, so they inherit the link
 * handler chosen at the top instead of each setting up a dialog. Depth starts at 0 and grows by
 * one per level: depth 1 is indented by ml-6, and anything deeper adds ml-3 to its parent's
 * indent.
 */
function CommentRow(props: CommentThreadProps & { onLinkClick: (target: LinkTarget) => void }) {
  const { node, depth, userId, highlightedId } = props
  // Subscribes to this comment's id alone. While its like is being written the heart button is
  // disabled, so a second tap cannot start another toggle.
  const { liked: isLiked, writing } = useCommentFlags(props.flags, node.id)
  // Null means not editing, while an empty string is an editor whose text was deleted. Tests on
  // this value must compare with null, or clearing the text would close the editor.
  const [editing, setEditing] = useState<string | null>(null)
  // The check on userId comes first because a signed-out reader and a comment without an author
  // would otherwise match as null === null, and the edit and delete buttons would appear.
  const own = Boolean(userId && node.author_id === userId)
  // An address that normalizes to an empty string becomes null, so no image with an empty source
  // is drawn.
  const picture = node.image_url ? normalizeMediaUrl(node.image_url) || null : null
  const gif = picture !== null && isGif(picture)

  // Hands over the draft as typed; trimming and refusing empty text are left to the receiver. The
  // editor closes only after a true answer, so a refused or failed save does not lose the words.
  async function save() {
    if (editing === null) return
    if (await props.onSaveEdit(node.id, editing)) setEditing(null)
  }

  return (
    // A thread off screen is laid out and painted only as it comes near (long conversations).
    <li
      className={
        depth === 0
          ? '[contain-intrinsic-size:auto_7rem] [content-visibility:auto]'
          : depth === 1
            ? 'ml-6'
            : 'ml-3'
      }
    >
      <div
        id={`comment-${node.id}`}
        ref={(element) => props.rowRef(node.id, element)}
        className={`rounded-xl p-3 ${highlightedId === node.id ? 'ring-2 ring-sky-500' : ''} ${
          depth > 0 ? 'bg-zinc-800/50' : 'bg-zinc-900/60'
        }`}
      >
        <div className="flex flex-wrap items-center gap-2 text-xs text-zinc-400">
          <span className="font-semibold text-zinc-200">{node.alias}</span>
          {own && <span className="rounded bg-sky-500/15 px-1.5 text-sky-300">Tú</span>}
          {highlightedId === node.id && <span className="text-sky-300">Tu respuesta</span>}
          <time dateTime={node.created_at}>{timeOfDay.format(new Date(node.created_at))}</time>
        </div>
        {editing !== null ? (
          <div className="mt-2 flex flex-col gap-2">
            <textarea
              rows={2}
              aria-label="Editar comentario"
              value={editing}
              onChange={(event) => setEditing(event.target.value)}
              className="rounded-lg bg-zinc-950 p-2 text-sm text-zinc-100"
            />
            <div className="flex gap-2 text-xs">
              <button type="button" onClick={() => setEditing(null)} className="px-2 py-1 text-zinc-300">
                Cancelar
              </button>
              <button
                type="button"
                onClick={() => void save()}
                className="rounded bg-sky-600 px-2 py-1 text-white"
              >
                Guardar
              </button>
            </div>
          </div>
        ) : (
          <LinkifiedText
            text={cleanCommentText(node.content, Boolean(node.image_url))}
            onTagClick={props.onTagClick}
            onLinkClick={props.onLinkClick}
            className="mt-1 text-sm whitespace-pre-wrap break-words text-zinc-100"
          />
        )}
        {picture && (
          <button
            type="button"
            className="mt-2 block rounded-lg focus-visible:outline-2 focus-visible:outline-sky-400"
            onClick={() => props.onImageClick?.(picture)}
          >
            <img
              src={picture}
              loading="lazy"
              alt={gif ? 'Sticker o GIF de comentario' : 'Adjunto de comentario'}
              className={
                gif ? 'max-h-36 max-w-[180px] object-contain' : 'max-h-60 w-full rounded-lg object-cover'
              }
            />
          </button>
        )}
        <div className="mt-2 flex items-center gap-3 text-xs text-zinc-400">
          <button
            type="button"
            aria-label={`Me gusta, ${node.likes_count || 0}`}
            aria-pressed={isLiked}
            disabled={writing}
            onClick={() => props.onLike(node.id)}
            className={`flex min-h-6 items-center gap-1 ${isLiked ? 'text-red-400' : ''}`}
          >
            <Heart className="h-3.5 w-3.5" fill={isLiked ? 'currentColor' : 'none'} aria-hidden="true" />
            {node.likes_count || 0}
          </button>
          <button type="button" onClick={() => props.onReply(node)} className="min-h-6 font-semibold">
            Responder
          </button>
          {own && (
            <>
              <button
                type="button"
                title="Editar comentario"
                aria-label="Editar comentario"
                onClick={() => setEditing(cleanCommentText(node.content, Boolean(node.image_url)))}
                className="min-h-6 min-w-6"
              >
                <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
              </button>
              <button
                type="button"
                title="Eliminar comentario"
                aria-label="Eliminar comentario"
                onClick={() => props.onDelete(node.id)}
                className="min-h-6 min-w-6"
              >
                <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
              </button>
            </>
          )}
        </div>
      </div>
      {node.replies.length > 0 && (
        <ul className="mt-2 flex flex-col gap-2">
          {node.replies.map((reply) => (
            <CommentRow key={reply.id} {...props} node={reply} depth={depth + 1} />
          ))}
        </ul>
      )}
    </li>
  )
}
