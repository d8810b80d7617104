/** The shell's answers to a post card: its menu, the owner's delete, the sheets it opens, its reactions. */
import { useMemo } from 'react'
import type { FeedCardActions } from '../../feed/screen/types'
import type { CoreRef } from './core'

export const DELETE_POST_CONFIRMATION = '¿Seguro que deseas eliminar esta publicación?'

export function useCardActions(core: CoreRef, onTagClick: (tag: string) => void): FeedCardActions {
  return useMemo(
    () => ({
      onDeletePost(postId) {
        const c = core.current
        if (!c.platform.dialogs.confirm(DELETE_POST_CONFIRMATION)) return
        c.walls.removePost(postId)
        c.setPostMenuId(null)
        // Not checked: the post is gone from the walls either way, and the next load tells the truth.
        void c.services.postsDelete.deletePost(postId)
      },
      onEditPost: (post) => core.current.sheets.setSheet('editPost', post),
      onReportPost: (postId) => core.current.sheets.setSheet('reportPostId', postId),
      onImageClick: (imageUrl) => core.current.sheets.setSheet('imageUrl', imageUrl),
      // Sharing comes with the share sheet.
      onSharePost: () => {},
      onSelectPost: (post) => core.current.actions.openPostDetail(post),
      onLikeToggle: (...args) => core.current.walls.onLikeToggle(...args),
      onPollVote: (...args) => core.current.walls.onPollVote(...args),
      onTagClick,
      onToggleMenu: (postId) => core.current.setPostMenuId((open) => (open === postId ? null : postId)),
      onCloseMenu: () => core.current.setPostMenuId(null),
    }),
    [core, onTagClick],
  )
}
