import { lazy, memo, Suspense } from 'react'
import type { PostRecord, ReactionsSummary, ReactionType } from '../../backend/records'
import { normalizeMediaUrl } from '../../media/normalizeMediaUrl'
import { parsePostContent } from '../content'
import { PollWidget } from './PollWidget'
import { PostCardHeader } from './PostCardHeader'
import { PostCardText } from './PostCardText'
import { PostPhotos } from './PostPhotos'
import { hasPinnedStyle, mentionsAutonomy, type PostView, photoList } from './postCardRules'
import { ReactionBar } from './ReactionBar'
import type { PollVoteHandler } from './usePollVote'
import { VideoPlayer } from './VideoPlayer'

// Opens only after a tap on the card's "…": the wall's first screen goes without its code.
const PostCardMenu = lazy(() => import('./PostCardMenu').then((module) => ({ default: module.PostCardMenu })))

/** The host's answer to a reaction change on a post: its new state and totals. */
export type PostLikeToggle = (
  postId: string,
  isLiked: boolean,
  count: number,
  reaction: ReactionType | null,
  summary: ReactionsSummary,
) => void

export interface PostCardProps {
  post: PostRecord
  /** The signed-in student, or none. */
  currentUser?: { id: string } | null | undefined
  /** The student's reaction state and the post's total as the feed knows them. */
  initialIsLiked?: boolean | undefined
  initialReaction?: ReactionType | null | undefined
  initialLikesCount?: number | undefined
  /** The option the student voted for on this device. */
  selectedPollOption?: number | null | undefined
  /** The feed counts the post as an announcement (pinned, or its announcement rule). */
  isAnnouncement?: boolean | undefined
  /** The post is the pinned announcement. */
  isPinned?: boolean | undefined
  /** Given only for the pinned announcement. */
  onDismissPinned?: (() => void) | undefined
  isMyPost?: boolean | undefined
  /** Own post, created less than 15 minutes ago. */
  canEdit?: boolean | undefined
  /** The feed keeps at most one card's menu open. */
  isMenuOpen?: boolean | undefined
  onToggleMenu?: (() => void) | undefined
  onCloseMenu?: (() => void) | undefined
  onEditPost?: ((post: PostRecord) => void) | undefined
  /** The feed asks for confirmation and closes the menu. */
  onDeletePost?: ((postId: string) => void) | undefined
  onReportPost?: ((postId: string) => void) | undefined
  /** Opens the post detail. */
  onSelectPost?: ((post: PostRecord) => void) | undefined
  onSharePost?: ((post: PostRecord) => void) | undefined
  onImageClick?: ((address: string) => void) | undefined
  onLikeToggle?: PostLikeToggle | undefined
  onPollVote?: PollVoteHandler | undefined
  onTagClick?: ((tag: string) => void) | undefined
  /**
   * "detail": the open post above its conversation — "Publicación original", the words whole and
   * not a shortcut, taller video and photo; a tap on the comment count calls `onSelectPost`.
   */
  view?: PostView | undefined
}

/** The tallest a video or a single photo is drawn, on a wall and in the open post. */
const MEDIA_MAX_HEIGHT: Record<PostView, number> = { card: 520, detail: 580 }

const AUTONOMY_NOTE =
  'Nota: Corvela es un espacio autónomo creado por y para estudiantes, independiente de las autoridades oficiales de la Quelvar.'

/**
 * One post of a wall. It owns no data: the feed hands in the post and gets every change back.
 * Memoized: on a wall of hundreds, only the cards whose props changed are drawn again.
 */
export const PostCard = memo(function PostCard(props: PostCardProps) {
  const { post, currentUser, isAnnouncement = false, isPinned = false, isMyPost = false } = props
  const view = props.view ?? 'card'
  const { cleanContent, pollData } = parsePostContent(post)
  const pinnedStyle = hasPinnedStyle(post, { isAnnouncement, isPinned })
  const photos = photoList(post, normalizeMediaUrl)
  const select = () => props.onSelectPost?.(post)
  const closeMenu = () => props.onCloseMenu?.()

  return (
    <article
      aria-label={`Publicación de ${post.alias || 'Anónimo Quelvarino'}`}
      className={`rounded-2xl border p-4 ${
        isAnnouncement || pinnedStyle
          ? 'border-sky-500/40 bg-gradient-to-b from-sky-950/40 to-zinc-900/70 shadow-lg shadow-sky-950/30'
          : 'border-zinc-800 bg-zinc-900/60'
      }`}
    >
      <div className="relative">
        <PostCardHeader
          post={post}
          isAnnouncement={isAnnouncement}
          isPinned={isPinned}
          isMyPost={isMyPost}
          onDismissPinned={props.onDismissPinned}
          isMenuOpen={Boolean(props.isMenuOpen)}
          onToggleMenu={() => props.onToggleMenu?.()}
          view={view}
        />
        {props.isMenuOpen && (
          <Suspense fallback={null}>
            <PostCardMenu
              isMyPost={isMyPost}
              canEdit={Boolean(props.canEdit)}
              onEdit={() => props.onEditPost?.(post)}
              onDelete={() => props.onDeletePost?.(post.id)}
              onReport={() => props.onReportPost?.(post.id)}
              onDismissPinned={props.onDismissPinned}
              onClose={closeMenu}
            />
          </Suspense>
        )}
      </div>
      <PostCardText
        text={cleanContent}
        pinnedStyle={pinnedStyle}
        onSelect={view === 'card' ? select : undefined}
        onTagClick={props.onTagClick}
        whole={view === 'detail'}
      />
      {pollData && (
        <PollWidget
          postId={post.id}
          pollData={pollData}
          currentUserId={currentUser?.id}
          selectedOptionIndex={props.selectedPollOption}
          onVoteChange={props.onPollVote}
        />
      )}
      {isAnnouncement && !mentionsAutonomy(cleanContent) && (
        <p className="mt-3 rounded-xl bg-zinc-800/60 px-3 py-2 text-xs text-zinc-400">{AUTONOMY_NOTE}</p>
      )}
      {post.video_url && (
        <VideoPlayer
          videoUrl={post.video_url}
          posterUrl={post.video_poster_url}
          maxHeight={MEDIA_MAX_HEIGHT[view]}
        />
      )}
      <PostPhotos
        photos={photos}
        onImageClick={props.onImageClick}
        singleMaxHeight={MEDIA_MAX_HEIGHT[view]}
      />
      <ReactionBar
        postId={post.id}
        userId={currentUser?.id}
        postAuthorId={post.author_id}
        postContent={post.content}
        initialLikesCount={props.initialLikesCount ?? post.likes_count}
        initialIsLiked={props.initialIsLiked}
        initialUserReaction={props.initialReaction ?? 'like'}
        initialReactionsSummary={post.reactions_summary}
        commentsCount={post.comments_count ?? 0}
        onCommentClick={select}
        onShareClick={() => props.onSharePost?.(post)}
        onReactionChange={(isLiked, count, reaction, summary) =>
          props.onLikeToggle?.(post.id, isLiked, count, reaction, summary)
        }
      />
    </article>
  )
})
