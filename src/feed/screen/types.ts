/** What the feed hands each post card and gets back from it. */
import type { PollData, PostRecord, ReactionsSummary } from '../../backend/records'

export interface FeedCardActions {
  onEditPost: (post: PostRecord) => void
  /** The shell asks for confirmation first. */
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
  onPollVote: (postId: string, optionIndex: number | null | undefined, pollData: PollData | null) => void
  onTagClick: (tag: string) => void
  /** At most one card's menu is open. */
  onToggleMenu: (postId: string) => void
  onCloseMenu: () => void
}

/** The student's reactions and votes, as the walls keep them. */
export interface FeedUserMaps {
  likes: Readonly<Record<string, boolean>>
  reactions: Readonly<Record<string, string>>
  pollVotes: Readonly<Record<string, number>>
}
