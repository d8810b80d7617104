/** Links into the app: the page's own `auth` and `post` parameters, native links, and notification taps. */
import { useEffect, useRef } from 'react'
import type { Walls } from '../../feed/useWalls'
import { log } from '../../lib/log'
import type { BrowserHistory, Platform } from '../../platform'
import {
  AUTH_PARAM,
  authLinkMode,
  NAVIGATE_TO_POST_EVENT,
  navigateToPostDetail,
  postIdOf,
  postIdOfAppUrl,
  withoutParam,
} from './deepLinks'
import type { Sheets } from './useSheets'
import type { ShellView } from './useShellView'

export interface DeepLinksDeps {
  platform: Pick<Platform, 'history' | 'appEvents' | 'pageEvents'>
  view: Pick<ShellView, 'setOpenPost' | 'setHighlight'>
  setSheet: Sheets['setSheet']
  walls: Pick<Walls, 'generalPosts' | 'facultyPosts'>
  recordInteraction: (postId: string) => void
  openPostById: (postId: string | null | undefined, commentId?: string | null) => Promise<void>
}

export function useDeepLinks({
  platform,
  view,
  setSheet,
  walls,
  recordInteraction,
  openPostById,
}: DeepLinksDeps) {
  const { history, appEvents, pageEvents } = platform

  // Read once at start: the sign-in screen forced open in the linked mode, and the link dropped.
  useEffect(() => {
    try {
      const url = history.currentUrl()
      const mode = authLinkMode(url)
      if (!mode) return
      setSheet('forcedAuth', mode)
      history.replace(withoutParam(url, AUTH_PARAM))
    } catch (failure) {
      log.error('Error leyendo parámetro de URL auth:', failure)
    }
  }, [history, setSheet])

  usePostLink(history, walls, view, recordInteraction, openPostById)

  useEffect(
    () =>
      appEvents.onUrlOpen((address) => {
        try {
          const postId = postIdOfAppUrl(address)
          if (postId) void openPostById(postId)
        } catch (failure) {
          log.error('Error procesando appUrlOpen:', failure)
        }
      }),
    [appEvents, openPostById],
  )

  useEffect(
    () =>
      pageEvents.listen(NAVIGATE_TO_POST_EVENT, (detail) => {
        const { postId, commentId } = navigateToPostDetail(detail)
        void openPostById(postId, commentId)
      }),
    [pageEvents, openPostById],
  )
}

/**
 * The post named by the start address opens once per run: at once when a wall holds it (the
 * address already names it), else fetched by id as soon as the campus wall has posts.
 */
function usePostLink(
  history: BrowserHistory,
  { generalPosts, facultyPosts }: Pick<Walls, 'generalPosts' | 'facultyPosts'>,
  { setOpenPost, setHighlight }: Pick<ShellView, 'setOpenPost' | 'setHighlight'>,
  recordInteraction: (postId: string) => void,
  openPostById: (postId: string) => Promise<void>,
) {
  const pending = useRef<string | null | undefined>(undefined)
  if (pending.current === undefined) {
    try {
      pending.current = postIdOf(history.currentUrl())
    } catch {
      pending.current = null
    }
  }
  useEffect(() => {
    const postId = pending.current
    if (!postId) return
    try {
      const post = [...generalPosts, ...facultyPosts].find((candidate) => candidate.id === postId)
      if (post) {
        pending.current = null
        recordInteraction(post.id)
        setOpenPost(post)
        setHighlight(null)
      } else if (generalPosts.length > 0) {
        pending.current = null
        void openPostById(postId)
      }
    } catch {
      // a link that cannot be followed leaves the wall as it is
    }
  }, [generalPosts, facultyPosts, recordInteraction, setOpenPost, setHighlight, openPostById])
}
