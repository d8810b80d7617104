/*
 * Lists the replies the student has written, each with a quote of the post it answers, or a
 * placeholder when there are none. A card first works out whether its parent post is still there,
 * and that decides both what the quote shows and where a press leads: to the post at that reply,
 * or to the notice that it is gone. The quote and delete buttons stop their clicks so the card's
 * own handler does not run too. No state is kept here.
 */
import { ExternalLink, Trash2 } from 'lucide-react'
import type { SyntheticEvent } from 'react'
import type { CommentWithPost, PostRecord } from '../backend/records'
import type { LinkTarget } from '../links'
import { LinkifiedText } from '../links'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import { cleanCommentText } from '../posts/detail/commentText'
import { EmptyList } from './EmptyList'
import { parentPostOf, parentPostPreview, shortPostDate } from './profileRules'

/**
 * This list does not render the text itself; it calls onParentGone, and showing the notice is up
 * to whoever handles that call.
 */
export const PARENT_GONE_MESSAGE = 'Esta publicación original ya no se encuentra disponible.'

export interface ProfileRepliesProps {
  /**
   * Shown in the given order and keyed by id. Each carries what parentPostOf needs to find its
   * post.
   */
  replies: readonly CommentWithPost[]
  /** A reply whose post still exists: that post, at the reply. */
  onOpen: (post: PostRecord, replyId: string) => void
  /** A reply whose post is gone. */
  onParentGone: () => void
  /**
   * Available whether or not the parent post still exists.
   */
  onDelete: (reply: CommentWithPost) => void
  onLinkClick: (target: LinkTarget) => void
}

/**
 * Used by the buttons inside a card, whose clicks would otherwise bubble up to the article.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation()

/**
 * The rest object gathers every callback, so one added to the props reaches the cards without a
 * change here.
 */
export function ProfileReplies({ replies, ...actions }: ProfileRepliesProps) {
  if (replies.length === 0) {
    return (
      <EmptyList
        title="No has escrito respuestas"
        line="Tus comentarios en las confesiones aparecerán aquí."
      />
    )
  }
  return (
    <ul aria-label="Respuestas" className="space-y-3">
      {replies.map((reply) => (
        <li key={reply.id}>
          <ReplyCard reply={reply} {...actions} />
        </li>
      ))}
    </ul>
  )
}

function ReplyCard({
  reply,
  onOpen,
  onParentGone,
  onDelete,
  onLinkClick,
}: Omit<ProfileRepliesProps, 'replies'> & { reply: CommentWithPost }) {
  // When there is no parent the card stays in the list and can still be pressed; it just loses the
  // tag, "Ver post" and "Ver conversación".
  const parent = parentPostOf(reply)
  // Shared by the card and the quote button so both lead to the same place. The reply id goes
  // along so the owner can point to that reply within the post.
  const open = () => (parent ? onOpen(parent, reply.id) : onParentGone())
  const picture = normalizeMediaUrl(reply.image_url)
  // The flag comes from the raw image_url, not the normalized address, so the text is cleaned the
  // same way even if normalizing yields nothing to show. A blank result leaves out the text block.
  const text = cleanCommentText(reply.content, Boolean(reply.image_url))
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the whole card is a pointer shortcut; keys have the quote's button
    <article
      onClick={open}
      className="cursor-pointer rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4 hover:border-zinc-700"
    >
      <button
        type="button"
        onClick={(event) => {
          // Without this the article would run open a second time, opening the post or giving the
          // notice twice.
          stop(event)
          open()
        }}
        className="block w-full rounded-xl border-l-4 border-sky-700 bg-zinc-950/60 px-3 py-2 text-left focus-visible:outline-2 focus-visible:outline-sky-400"
      >
        <span className="flex items-center gap-2 text-xs text-zinc-400">
          En respuesta a:
          {parent?.faculty_code_tag && (
            <span className="rounded-full bg-sky-950 px-2 py-0.5 font-bold text-sky-300">
              {parent.faculty_code_tag}
            </span>
          )}
          {parent && (
            <span className="ml-auto rounded-full bg-zinc-800 px-2 py-0.5 font-bold text-zinc-200">
              Ver post
            </span>
          )}
        </span>
        <span className="mt-1 line-clamp-2 text-sm text-zinc-300 italic">{`«${parentPostPreview(parent)}»`}</span>
      </button>
      {text.trim() !== '' && (
        <div className="mt-2 text-sm whitespace-pre-wrap text-zinc-100">
          <LinkifiedText text={text} onLinkClick={onLinkClick} />
        </div>
      )}
      {picture && (
        <img
          src={picture}
          alt="Adjunto de respuesta"
          loading="lazy"
          className="mt-2 max-h-48 rounded-xl object-contain"
        />
      )}
      <footer className="mt-3 flex items-center justify-between gap-2 text-xs text-zinc-400">
        <span>{shortPostDate(reply.created_at)}</span>
        <span className="flex items-center gap-2">
          {parent && (
            <span className="hidden items-center gap-1 text-sky-300 md:flex">
              <ExternalLink className="h-3.5 w-3.5" aria-hidden="true" />
              Ver conversación
            </span>
          )}
          <button
            type="button"
            title="Eliminar respuesta"
            aria-label="Eliminar respuesta"
            onClick={(event) => {
              // Deleting must not also open the post or raise the notice that it is gone.
              stop(event)
              onDelete(reply)
            }}
            className="flex items-center gap-1 rounded-lg px-2 py-1.5 font-semibold text-red-300 hover:bg-red-950 focus-visible:outline-2 focus-visible:outline-sky-400"
          >
            <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
            <span className="hidden md:inline" aria-hidden="true">
              Eliminar
            </span>
          </button>
        </span>
      </footer>
    </article>
  )
}
