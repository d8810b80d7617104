/*
 * Lists the student's own posts as cards, or a placeholder when there are none. Each card derives
 * its text, poll, photos, tag and date from the post record at render time and reports presses
 * through callbacks; nothing is fetched or deleted here. The whole card opens the post, so
 * controls inside it stop their clicks from bubbling up to it. The one piece of state is each
 * card's set of photo addresses that failed to load.
 */
import { BarChart3, Heart, MessageCircle, Share2, Trash2 } from 'lucide-react'
import { type SyntheticEvent, useState } from 'react'
import type { PostRecord } from '../backend/records'
import type { LinkTarget } from '../links'
import { LinkifiedText } from '../links'
import { normalizeMediaUrl } from '../media/normalizeMediaUrl'
import { photoList } from '../posts/card/postCardRules'
import { VideoPlayer } from '../posts/card/VideoPlayer'
import { parsePostContent } from '../posts/content'
import { EmptyList } from './EmptyList'
import { countOrZero, photoCells, shortPostDate, votesText } from './profileRules'

/**
 * The callbacks receive the whole post record, so the owner needs no lookup by id.
 */
export interface ProfilePostsProps {
  /**
   * Shown in the order given; the ids are React keys and must be unique.
   */
  posts: readonly PostRecord[]
  onOpen: (post: PostRecord) => void
  /**
   * The explicit undefined lets the list hand its own optional prop on to the card as it stands,
   * even under exact optional property types.
   */
  onShare?: ((post: PostRecord) => void) | undefined
  /**
   * Called on the first press, with no question asked here. The card goes away only when the owner
   * passes a list without the post.
   */
  onDelete: (post: PostRecord) => void
  onLinkClick: (target: LinkTarget) => void
}

/**
 * Keeps a click from reaching the card's own onClick. It is called inside button handlers and also
 * serves directly as the handler around the video player.
 */
const stop = (event: SyntheticEvent) => event.stopPropagation()

/**
 * The list itself is stateless; keying by post id keeps each card's failed photos with its own
 * post when posts are added or removed.
 */
export function ProfilePosts({ posts, onOpen, onShare, onDelete, onLinkClick }: ProfilePostsProps) {
  if (posts.length === 0) {
    return (
      <EmptyList title="No has publicado nada aún" line="Tus confesiones o dudas anónimas aparecerán aquí." />
    )
  }
  return (
    <ul aria-label="Mis Posts" className="space-y-3">
      {posts.map((post) => (
        <li key={post.id}>
          <OwnPostCard
            post={post}
            onOpen={onOpen}
            onShare={onShare}
            onDelete={onDelete}
            onLinkClick={onLinkClick}
          />
        </li>
      ))}
    </ul>
  )
}

/**
 * Layout and focus classes common to Compartir and Eliminar; each button adds its own colours.
 */
const ACTION =
  'flex items-center gap-1.5 rounded-lg px-2.5 py-1.5 text-xs font-semibold focus-visible:outline-2 focus-visible:outline-sky-400'

/**
 * Takes the list's props without posts, plus the one post, so a callback added to the list's props
 * is available here as well.
 */
function OwnPostCard({
  post,
  onOpen,
  onShare,
  onDelete,
  onLinkClick,
}: Omit<ProfilePostsProps, 'posts'> & { post: PostRecord }) {
  // The body is skipped when the clean text is blank, so a post with just a poll or photos leaves
  // no empty block. The poll is a read-only summary: options and total votes, with no way to vote.
  const { cleanContent, pollData } = parsePostContent(post)
  // The normalizer is passed in as a function, leaving photoList to decide where to apply it.
  const photos = photoList(post, normalizeMediaUrl)
  // Uses || rather than ??, so an empty tag falls back to GENERAL just as a null one does.
  const tag = post.faculty_code_tag || 'GENERAL'
  const date = shortPostDate(post.created_at)
  // The article's click is a shortcut for pointers; the header button does the same for the
  // keyboard and carries the hidden text "Ver publicación" for screen readers.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the whole card is a pointer shortcut; keys have the heading's button
    <article
      onClick={() => onOpen(post)}
      className="cursor-pointer rounded-2xl border border-zinc-800 bg-zinc-900/60 p-4 hover:border-zinc-700"
    >
      <header className="flex items-center justify-between gap-2 text-xs">
        <button
          type="button"
          onClick={(event) => {
            // Without this the click would go on to the article and onOpen would run twice for one
            // press.
            stop(event)
            onOpen(post)
          }}
          className="flex items-center gap-2 rounded focus-visible:outline-2 focus-visible:outline-sky-400"
        >
          <span className="rounded-full bg-sky-950 px-2 py-0.5 font-bold text-sky-300">{tag}</span>
          <span className="text-zinc-400">{date}</span>
          <span className="sr-only">Ver publicación</span>
        </button>
      </header>
      {cleanContent.trim() !== '' && (
        <div className="mt-2 text-sm whitespace-pre-wrap text-zinc-100">
          <LinkifiedText text={cleanContent} onLinkClick={onLinkClick} />
        </div>
      )}
      {pollData && (
        <div className="mt-3 rounded-xl border border-zinc-800 bg-zinc-950/60 p-3">
          <p className="flex items-center gap-1.5 text-xs font-bold text-zinc-300">
            <BarChart3 className="h-4 w-4" aria-hidden="true" />
            Encuesta interactiva
            <span className="font-normal text-zinc-400">{votesText(pollData.total_votes)}</span>
          </p>
          <ul className="mt-2 flex flex-wrap gap-1.5" aria-label="Opciones de la encuesta">
            {pollData.options.map((option) => (
              <li key={option.id} className="rounded-full bg-zinc-800 px-2.5 py-1 text-xs text-zinc-200">
                {option.text}
              </li>
            ))}
          </ul>
        </div>
      )}
      {post.video_url && (
        // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: only keeps the player's taps from opening the post
        <div className="mt-3" onClick={stop}>
          <VideoPlayer videoUrl={post.video_url} posterUrl={post.video_poster_url} maxHeight={288} />
        </div>
      )}
      <OwnPostPhotos photos={photos} />
      <footer className="mt-3 flex items-center justify-between gap-2 text-xs text-zinc-400">
        <span className="flex items-center gap-3">
          <span className="flex items-center gap-1">
            <Heart className="h-3.5 w-3.5" aria-hidden="true" />
            <span className="sr-only">Reacciones:</span>
            {countOrZero(post.likes_count)}
          </span>
          <span className="flex items-center gap-1">
            <MessageCircle className="h-3.5 w-3.5" aria-hidden="true" />
            <span className="sr-only">Comentarios:</span>
            {countOrZero(post.comments_count)}
          </span>
        </span>
        <span className="flex items-center gap-1">
          <button
            type="button"
            onClick={(event) => {
              // Sharing must not open the post as well.
              stop(event)
              onShare?.(post)
            }}
            className={`${ACTION} text-zinc-300 hover:bg-zinc-800`}
          >
            <Share2 className="h-3.5 w-3.5" aria-hidden="true" />
            Compartir
          </button>
          <button
            type="button"
            onClick={(event) => {
              // Otherwise asking to delete a post would also open it.
              stop(event)
              onDelete(post)
            }}
            className={`${ACTION} text-red-300 hover:bg-red-950`}
          >
            <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
            Eliminar
          </button>
        </span>
      </footer>
    </article>
  )
}

/** One photo whole, else up to four cells; a photo that does not load is hidden. */
function OwnPostPhotos({ photos }: { photos: readonly string[] }) {
  // Keyed by address, not position: when a post holds the same photo twice, one failure hides both
  // cells.
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set())
  // Filtering comes after photoCells has laid out the cells, so a hidden photo does not change
  // another cell's wide or more value and no further photo takes its place. With cells a, b, a and
  // a failing, only b is left.
  const cells = photoCells(photos).filter((cell) => !broken.has(cell.address))
  // Covers a post without photos and one whose cells have all failed; either way no empty frame is
  // left.
  if (cells.length === 0) return null
  // Builds a new set because React ignores an update that returns the same object. Starting from
  // the current value keeps both addresses when two photos fail close together.
  const hide = (address: string) => setBroken((now) => new Set(now).add(address))
  // Tests the original list, not the cells left: a post of two photos with one broken stays in the
  // cropped grid instead of switching to the whole-photo view.
  if (photos.length === 1) {
    // The return above ensures a cell exists here; the optional accesses below satisfy the type
    // checker, which may not know it.
    const [cell] = cells
    return (
      <img
        src={cell?.address}
        alt={cell?.alt}
        loading="lazy"
        onError={() => cell && hide(cell.address)}
        className="mt-3 max-h-[28rem] w-full rounded-2xl bg-zinc-900 object-contain"
      />
    )
  }
  // The index in the key keeps repeated addresses apart. It counts the cells left after filtering,
  // so a failure shifts later keys and those images mount again.
  return (
    <div className="mt-3 grid grid-cols-2 gap-1 overflow-hidden rounded-2xl">
      {cells.map((cell, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a post's photos never move, and one may come twice
          key={`${index}:${cell.address}`}
          className={`relative overflow-hidden bg-zinc-900 ${cell.wide ? 'col-span-2 aspect-video' : 'aspect-square'}`}
        >
          <img
            src={cell.address}
            alt={cell.alt}
            loading="lazy"
            onError={() => hide(cell.address)}
            className="h-full w-full object-cover"
          />
          {cell.more && (
            <span className="absolute inset-0 flex items-center justify-center bg-black/60 text-xl font-black text-white">
              {cell.more}
            </span>
          )}
        </div>
      ))}
    </div>
  )
}
