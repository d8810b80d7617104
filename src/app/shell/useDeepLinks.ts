/** Links into the app: the page's own `auth` and `post` parameters, native links, and notification taps. */
import { useEffect, useRef } from 'react'
import type { Walls } from '../../feed/useWalls'
import { log } from '../../lib/log'
import type { BrowserHistory, Platform } from '../../platform'
import type { CoreRef } from './core'
import {
  AUTH_PARAM,
  authLinkMode,
  NAVIGATE_TO_POST_EVENT,
  navigateToPostDetail,
  postIdOf,
  postIdOfAppUrl,
  withoutParam,
} from './deepLinks'

export function useDeepLinks(
  core: CoreRef,
  platform: Platform,
  walls: Pick<Walls, 'generalPosts' | 'facultyPosts'>,
) {
  const { history, appEvents, pageEvents } = platform

  // Read once at start: the sign-in screen forced open in the linked mode, and the link dropped.
  useEffect(() => {
    try {
      const url = history.currentUrl()
      const mode = authLinkMode(url)
      if (!mode) return
      core.current.sheets.setSheet('forcedAuth', mode)
      history.replace(withoutParam(url, AUTH_PARAM))
    } catch (failure) {
      log.error('Error leyendo parámetro de URL auth:', failure)
    }
  }, [core, history])

  usePostLink(core, history, walls)

  useEffect(
    () =>
      appEvents.onUrlOpen((address) => {
        try {
          const postId = postIdOfAppUrl(address)
          if (postId) void core.current.actions.openPostById(postId)
        } catch (failure) {
          log.error('Error procesando appUrlOpen:', failure)
        }
      }),
    [core, appEvents],
  )

  useEffect(
    () =>
      pageEvents.listen(NAVIGATE_TO_POST_EVENT, (detail) => {
        const { postId, commentId } = navigateToPostDetail(detail)
        void core.current.actions.openPostById(postId, commentId)
      }),
    [core, pageEvents],
  )
}

/**
 * The post named by the start address opens once per run: at once when a wall holds it (the
 * address already names it), else fetched by id as soon as the campus wall has posts.
 */
function usePostLink(
  core: CoreRef,
  history: BrowserHistory,
  { generalPosts, facultyPosts }: Pick<Walls, 'generalPosts' | 'facultyPosts'>,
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
      const c = core.current
      const post = [...generalPosts, ...facultyPosts].find((candidate) => candidate.id === postId)
      if (post) {
        pending.current = null
        c.ordering.recordInteraction(post.id)
        c.setOpenPost(post)
        c.setHighlight(null)
      } else if (generalPosts.length > 0) {
        pending.current = null
        void c.actions.openPostById(postId)
      }
    } catch {
      // a link that cannot be followed leaves the wall as it is
    }
  }, [core, generalPosts, facultyPosts])
}
