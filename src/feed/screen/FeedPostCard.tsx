/** One post of the wall as the card wants it: the student's state for it and its actions bound. */
import type { PostRecord } from '../../backend/records'
import { PostCard } from '../../posts/card/PostCard'
import { asReactionType } from '../../posts/reactions'
import { isAnnouncementPost } from '../filters'
import type { FeedCardActions, FeedUserMaps } from './types'

/** The author may correct an own post this long after creating it. */
export const EDIT_WINDOW_MS = 900_000

export interface FeedPostCardProps {
  post: PostRecord
  pinned: boolean
  currentUserId: string | null
  maps: FeedUserMaps
  menuOpen: boolean
  actions: FeedCardActions
  onDismissPin: (postId: string) => void
  now: number
}

export function FeedPostCard({
  post,
  pinned,
  currentUserId,
  maps,
  menuOpen,
  actions,
  onDismissPin,
  now,
}: FeedPostCardProps) {
  const mine = Boolean(currentUserId) && post.author_id === currentUserId
  const created = Date.parse(post.created_at)
  return (
    <PostCard
      post={post}
      currentUser={currentUserId ? { id: currentUserId } : null}
      initialIsLiked={Boolean(maps.likes[post.id])}
      initialReaction={asReactionType(maps.reactions[post.id])}
      initialLikesCount={post.likes_count ?? 0}
      selectedPollOption={maps.pollVotes[post.id] ?? null}
      isAnnouncement={pinned || isAnnouncementPost(post)}
      isPinned={pinned}
      onDismissPinned={pinned ? () => onDismissPin(post.id) : undefined}
      isMyPost={mine}
      canEdit={mine && !Number.isNaN(created) && now - created < EDIT_WINDOW_MS}
      isMenuOpen={menuOpen}
      onToggleMenu={() => actions.onToggleMenu(post.id)}
      onCloseMenu={actions.onCloseMenu}
      onEditPost={actions.onEditPost}
      onDeletePost={actions.onDeletePost}
      onReportPost={actions.onReportPost}
      onSelectPost={actions.onSelectPost}
      onSharePost={actions.onSharePost}
      onImageClick={actions.onImageClick}
      onLikeToggle={actions.onLikeToggle}
      onPollVote={actions.onPollVote}
      onTagClick={actions.onTagClick}
    />
  )
}
