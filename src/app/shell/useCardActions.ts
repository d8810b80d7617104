/** The shell's answers to a post card: its menu, the owner's delete, the sheets it opens, its reactions. */
import { useMemo } from 'react'
import type { PostRecord } from '../../backend/records'
import type { FeedCardActions } from '../../feed/screen/types'
import type { Walls } from '../../feed/useWalls'
import type { Platform } from '../../platform'
import { postSharePayload } from '../../sharing/settings'
import type { ShellServices } from './ShellServices'
import type { Sheets } from './useSheets'
import type { ShellView } from './useShellView'

export const DELETE_POST_CONFIRMATION = '¿Seguro que deseas eliminar esta publicación?'

export interface CardActionsDeps {
  platform: Pick<Platform, 'dialogs'>
  services: Pick<ShellServices, 'postsDelete'>
  walls: Pick<Walls, 'removePost' | 'onLikeToggle' | 'onPollVote'>
  setSheet: Sheets['setSheet']
  setPostMenuId: ShellView['setPostMenuId']
  openPostDetail: (post: PostRecord) => void
  onTagClick: (tag: string) => void
}

/**
 * The memo hands out the same actions object until a dependency changes, so cards comparing props
 * by identity see no difference between ordinary renders.
 */
export function useCardActions({
  platform,
  services,
  walls,
  setSheet,
  setPostMenuId,
  openPostDetail,
  onTagClick,
}: CardActionsDeps): FeedCardActions {
  const { dialogs } = platform
  const { postsDelete } = services
  const { removePost, onLikeToggle, onPollVote } = walls
  return useMemo(
    () => ({
      onDeletePost(postId) {
        // A refusal ends here, with the post, the menu and the backend all untouched.
        if (!dialogs.confirm(DELETE_POST_CONFIRMATION)) return
        // The post leaves the walls before the backend is asked, so the card does not wait for the
        // network.
        removePost(postId)
        setPostMenuId(null)
        // Not checked: the post is gone from the walls either way, and the next load tells the truth.
        void postsDelete.deletePost(postId)
      },
      onEditPost: (post) => setSheet('editPost', post),
      onReportPost: (postId) => setSheet('reportPostId', postId),
      onImageClick: (imageUrl) => setSheet('imageUrl', imageUrl),
      // The sheet stores the finished payload, not the post, so it is fixed at the moment of the
      // tap.
      onSharePost: (post) => setSheet('share', postSharePayload(post)),
      onSelectPost: (post) => openPostDetail(post),
      onLikeToggle,
      onPollVote,
      onTagClick,
      // The updater form reads the open id at the time of the update, which keeps it out of the
      // memo's dependencies. With "a" open, toggling "a" gives null, while toggling "b" gives "b"
      // and so closes "a".
      onToggleMenu: (postId) => setPostMenuId((open) => (open === postId ? null : postId)),
      onCloseMenu: () => setPostMenuId(null),
    }),
    [
      dialogs,
      removePost,
      setPostMenuId,
      postsDelete,
      setSheet,
      openPostDetail,
      onLikeToggle,
      onPollVote,
      onTagClick,
    ],
  )
}
