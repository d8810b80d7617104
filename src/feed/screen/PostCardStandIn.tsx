/**
 * Stands where the post card goes until it arrives, behind the same inputs: the post's text
 * (which opens it), its photos, the options menu with the owner's and reader's entries, and
 * the dismissal of the pinned announcement.
 */
import { EllipsisVertical, Pin } from 'lucide-react'
import type { PostRecord, ReactionsSummary } from '../../backend/records'
import { parsePostContent } from '../../posts/content'

/**
 * `onToggleMenu` and `onDismissPinned` carry no id, so the caller binds them to this post. The
 * edit, delete, report, select and share actions hand over the post or its id, which lets one
 * function serve many cards.
 */
export interface PostCardProps {
  post: PostRecord
  currentUser: { id: string } | null
  initialIsLiked: boolean
  initialReaction: string
  initialLikesCount: number
  /**
   * Null means no vote. Compare with null, since a truthiness test would lose a vote of 0.
   */
  selectedPollOption: number | null
  isAnnouncement: boolean
  /**
   * The banner shows for an announcement or a pinned post; this flag alone picks its wording,
   * "COMUNICADO FIJADO" over "MENSAJE FIJADO".
   */
  isPinned: boolean
  /**
   * Its presence is what offers the dismissal, in the banner and in the reader's menu. The
   * spelled-out `undefined` lets a caller pass the prop without a value even under
   * `exactOptionalPropertyTypes`.
   */
  onDismissPinned?: (() => void) | undefined
  isMyPost: boolean
  /**
   * Looked at only when `isMyPost` holds; it hides the edit entry and leaves the delete entry in
   * place.
   */
  canEdit: boolean
  isMenuOpen: boolean
  onToggleMenu: () => void
  onCloseMenu: () => void
  onEditPost: (post: PostRecord) => void
  onDeletePost: (postId: string) => void
  onReportPost: (postId: string) => void
  onSelectPost: (post: PostRecord) => void
  onSharePost: (post: PostRecord) => void
  onImageClick: (imageUrl: string) => void
  onLikeToggle: (
    postId: string,
    isLiked: boolean,
    likesCount: number,
    reaction?: string | null,
    summary?: ReactionsSummary | null,
  ) => void
  onPollVote: (
    postId: string,
    optionIndex: number | null | undefined,
    pollData: PostRecord['poll_data'],
  ) => void
  onTagClick: (tag: string) => void
}

/**
 * Built once for all cards, as creating an Intl formatter costs far more than using it. No time
 * zone is given, so times appear in the device's own.
 */
const timeFormat = new Intl.DateTimeFormat('es-EC', { dateStyle: 'short', timeStyle: 'short' })

function shownTime(iso: string): string {
  const ms = Date.parse(iso)
  // `format` throws a RangeError on NaN, so an unreadable date has to be caught here; it shows as
  // empty text and the card still draws.
  return Number.isNaN(ms) ? '' : timeFormat.format(ms)
}

/**
 * A non-empty `image_urls` wins and `image_url` is then ignored, not appended. With `image_urls`
 * [] and `image_url` "a.jpg" the length 0 falls through and gives ["a.jpg"]; with neither, the
 * list is empty and no photo is drawn.
 */
const photosOf = (post: PostRecord): string[] =>
  post.image_urls?.length ? post.image_urls : post.image_url ? [post.image_url] : []

const menuItem = 'block w-full px-4 py-2 text-left text-sm hover:bg-zinc-800'

/**
 * Keeps no state of its own: whether the menu is open comes in as a prop, and each tap goes out
 * through a callback, so the card changes only when its parent passes new props.
 */
export function PostCard(props: PostCardProps) {
  // `onDismissPinned` is taken out as a constant so that the check before its menu entry still
  // counts inside the click handler; TypeScript would forget it for `props.onDismissPinned`.
  const { post, isAnnouncement, isPinned, onDismissPinned, isMyPost } = props
  // Only the display uses the parsed text; the callbacks get the whole post record. When the text
  // is blank its button is left out, and with it the tap that opens the post.
  const text = parsePostContent(post).cleanContent
  // The menu's own taps stay inside; the page-wide tap that closes menus must not undo them.
  const inside = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation()
    action()
  }
  return (
    <article
      className={`rounded-2xl border p-4 ${isAnnouncement ? 'border-sky-700 bg-sky-950/40' : 'border-zinc-800 bg-zinc-900/60'}`}
    >
      {(isAnnouncement || isPinned) && (
        <div className="mb-2 flex items-center justify-between gap-2 text-xs font-bold text-sky-300">
          <span className="flex items-center gap-1">
            <Pin className="h-3.5 w-3.5" aria-hidden="true" />
            {isPinned ? 'COMUNICADO FIJADO' : 'MENSAJE FIJADO'}
          </span>
          {onDismissPinned && (
            <button
              type="button"
              title="Descartar este comunicado fijado del feed"
              onClick={onDismissPinned}
              className="rounded-full px-2 py-0.5 text-zinc-300 hover:bg-zinc-800"
            >
              Descartar
            </button>
          )}
        </div>
      )}
      <div className="relative flex items-center gap-2 text-xs text-zinc-400">
        <span className="rounded-full bg-zinc-800 px-2 py-0.5 font-bold text-zinc-200">
          {post.faculty_code_tag}
        </span>
        <span className="font-semibold text-zinc-300">{post.alias}</span>
        <time dateTime={post.created_at}>{shownTime(post.created_at)}</time>
        <button
          type="button"
          title="Opciones de publicación"
          aria-label="Opciones de publicación"
          aria-expanded={props.isMenuOpen}
          onClick={inside(props.onToggleMenu)}
          className="ml-auto rounded-full p-1 hover:bg-zinc-800"
        >
          <EllipsisVertical className="h-4 w-4" aria-hidden="true" />
        </button>
        {props.isMenuOpen && (
          <div
            role="menu"
            className="absolute top-7 right-0 z-10 w-48 rounded-xl border border-zinc-800 bg-zinc-950 py-1"
          >
            {isMyPost ? (
              <>
                {props.canEdit && (
                  <button
                    type="button"
                    role="menuitem"
                    className={menuItem}
                    onClick={inside(() => {
                      // `inside` keeps this tap from the page-wide handler that would close the
                      // menu, so the entry has to close it itself.
                      props.onCloseMenu()
                      props.onEditPost(post)
                    })}
                  >
                    Editar post
                  </button>
                )}
                <button
                  type="button"
                  role="menuitem"
                  className={menuItem}
                  onClick={inside(() => props.onDeletePost(post.id))}
                >
                  Eliminar post
                </button>
              </>
            ) : (
              <>
                {onDismissPinned && (
                  <button
                    type="button"
                    role="menuitem"
                    className={menuItem}
                    onClick={inside(() => {
                      // Closed by hand for the same reason as in the edit entry. The banner's
                      // "Descartar" calls the same dismissal without this step, because it sits
                      // outside the menu and lets its tap travel on.
                      props.onCloseMenu()
                      onDismissPinned()
                    })}
                  >
                    Descartar fijado
                  </button>
                )}
                <button
                  type="button"
                  role="menuitem"
                  className={menuItem}
                  onClick={inside(() => {
                    props.onCloseMenu()
                    // Reporting passes the id alone, whereas editing passes the full record.
                    props.onReportPost(post.id)
                  })}
                >
                  Reportar publicación
                </button>
              </>
            )}
          </div>
        )}
      </div>
      {text.trim() !== '' && (
        <button
          type="button"
          className="mt-2 block w-full text-left"
          onClick={() => props.onSelectPost(post)}
        >
          <p className="text-sm whitespace-pre-wrap break-words text-zinc-100">{text}</p>
        </button>
      )}
      {photosOf(post).map((url) => (
        <button key={url} type="button" className="mt-2 block" onClick={() => props.onImageClick(url)}>
          <img src={url} alt="" loading="lazy" className="max-h-[520px] rounded-xl object-contain" />
        </button>
      ))}
    </article>
  )
}
