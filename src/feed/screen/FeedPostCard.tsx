/**
 * One post of the wall as the card wants it: the student's state for it and its actions bound.
 * Memoized with props that keep their identity between renders, so a change to one post (a
 * reaction, a vote) draws that card again and leaves the wall's other cards as they are.
 */
import { memo, useCallback, useMemo } from 'react'
import type { PostRecord } from '../../backend/records'
import { PostCard } from '../../posts/card/PostCard'
import { asReactionType } from '../../posts/reactions'
import { isAnnouncementPost } from '../filters'
import type { FeedCardActions } from './types'

/** The author may correct an own post this long after creating it. */
export const EDIT_WINDOW_MS = 900_000

export interface FeedPostCardProps {
  post: PostRecord
  pinned: boolean
  currentUserId: string | null
  /** The student's state for this post, as the walls' maps hold it. */
  liked: boolean
  reaction: string | undefined
  pollVote: number | null
  menuOpen: boolean
  actions: FeedCardActions
  onDismissPin: (postId: string) => void
  /** Read when the card is drawn; the edit window only matters once the menu opens, which draws it. */
  now: () => number
}

export const FeedPostCard = memo(function FeedPostCard({
  post,
  pinned,
  currentUserId,
  liked,
  reaction,
  pollVote,
  menuOpen,
  actions,
  onDismissPin,
  now,
}: FeedPostCardProps) {
  const mine = Boolean(currentUserId) && post.author_id === currentUserId
  const created = Date.parse(post.created_at)
  const postId = post.id
  const currentUser = useMemo(() => (currentUserId ? { id: currentUserId } : null), [currentUserId])
  const dismissPinned = useCallback(() => onDismissPin(postId), [onDismissPin, postId])
  const toggleMenu = useCallback(() => actions.onToggleMenu(postId), [actions, postId])
  return (
    <PostCard
      post={post}
      currentUser={currentUser}
      initialIsLiked={liked}
      initialReaction={asReactionType(reaction)}
      initialLikesCount={post.likes_count ?? 0}
      selectedPollOption={pollVote}
      isAnnouncement={pinned || isAnnouncementPost(post)}
      isPinned={pinned}
      onDismissPinned={pinned ? dismissPinned : undefined}
      isMyPost={mine}
      canEdit={mine && !Number.isNaN(created) && now() - created < EDIT_WINDOW_MS}
      isMenuOpen={menuOpen}
      onToggleMenu={toggleMenu}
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
})
