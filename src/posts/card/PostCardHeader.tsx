/*
 * Draws the top of a card from its props alone: a badge row for pinned or announced posts, then
 * the avatar, name, faculty, meta line and options button. The name, badge and meta texts come
 * from `postCardRules`, each told whether the post is an announcement. The menu itself is not
 * drawn here: the button reports a tap through `onToggleMenu`, and the new state comes back as
 * `isMenuOpen`.
 */
import { EyeOff, Megaphone, MoreHorizontal, Pin, UserRound } from 'lucide-react'
import type { PostRecord } from '../../backend/records'
import { authorName, facultyBadge, type PostView, postMetaLine } from './postCardRules'

export interface PostCardHeaderProps {
  /**
   * `under_review` is compared with `true`, so a row without the field shows no review mark.
   */
  post: PostRecord
  /**
   * Enough by itself to show the badge row. It also swaps the person icon for the megaphone and
   * hides "Tu post".
   */
  isAnnouncement: boolean
  /**
   * Chooses the badge's words: "COMUNICADO FIJADO" when set, "MENSAJE FIJADO" for an announcement
   * that is not pinned.
   */
  isPinned: boolean
  isMyPost: boolean
  /**
   * Its presence brings up "Descartar", but only inside the badge row: with neither flag set, a
   * handler given here shows no button.
   */
  onDismissPinned?: (() => void) | undefined
  /**
   * Used only to tell assistive technology whether the menu is expanded.
   */
  isMenuOpen: boolean
  onToggleMenu: () => void
  /**
   * Affects only the meta line and falls back to "card".
   */
  view?: PostView | undefined
}

/** The pinned badge, who posted it and where, and the options button. */
export function PostCardHeader({
  post,
  isAnnouncement,
  isPinned,
  isMyPost,
  onDismissPinned,
  isMenuOpen,
  onToggleMenu,
  view = 'card',
}: PostCardHeaderProps) {
  // A fragment, so the badge row and the author row become direct children of the caller's
  // element, with no wrapper between them.
  return (
    <>
      {(isAnnouncement || isPinned) && (
        <div className="mb-3 flex items-center justify-between gap-2">
          <span className="flex items-center gap-1.5 rounded-full bg-sky-500/15 px-2.5 py-1 text-[11px] font-black tracking-wider text-sky-300">
            <Pin className="h-3.5 w-3.5" aria-hidden="true" />
            {isPinned ? 'COMUNICADO FIJADO' : 'MENSAJE FIJADO'}
          </span>
          {onDismissPinned && (
            <button
              type="button"
              title="Descartar este comunicado fijado del feed"
              onClick={onDismissPinned}
              className="rounded-full px-2.5 py-1 text-xs font-semibold text-zinc-400 hover:bg-zinc-800 hover:text-zinc-200"
            >
              Descartar
            </button>
          )}
        </div>
      )}
      <div className="flex items-start gap-3">
        <span
          className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-full ${
            isAnnouncement ? 'bg-[#002B49] text-sky-200' : 'bg-zinc-800 text-zinc-400'
          }`}
        >
          {isAnnouncement ? (
            <Megaphone className="h-5 w-5" aria-hidden="true" />
          ) : (
            <UserRound className="h-5 w-5" aria-hidden="true" />
          )}
        </span>
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-1.5">
            <span className="truncate text-sm font-bold text-zinc-100">
              {authorName(post, isAnnouncement)}
            </span>
            <span className="rounded-full bg-zinc-800 px-2 py-0.5 text-[10px] font-bold tracking-wide text-zinc-300">
              {facultyBadge(post, isAnnouncement)}
            </span>
            {isMyPost && !isAnnouncement && (
              <span className="rounded-full bg-emerald-500/15 px-2 py-0.5 text-[10px] font-bold text-emerald-300">
                Tu post
              </span>
            )}
          </div>
          <p className="mt-0.5 text-xs text-zinc-400">{postMetaLine(post, isAnnouncement, view)}</p>
          {post.under_review === true && (
            <p className="mt-1.5 inline-flex items-center gap-1 rounded-full bg-amber-500/15 px-2 py-0.5 text-[11px] font-bold text-amber-300">
              <EyeOff className="h-3.5 w-3.5" aria-hidden="true" />
              En revisión por la comunidad
            </p>
          )}
        </div>
        <button
          type="button"
          title="Opciones de publicación"
          aria-label="Opciones de publicación"
          aria-haspopup="menu"
          aria-expanded={isMenuOpen}
          onClick={onToggleMenu}
          className="rounded-full p-1.5 text-zinc-400 hover:bg-zinc-800 hover:text-zinc-200"
        >
          <MoreHorizontal className="h-5 w-5" aria-hidden="true" />
        </button>
      </div>
    </>
  )
}
