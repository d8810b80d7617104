/** The hardware back button: closes the topmost thing open, or walks back to the campus wall and out. */
import { useEffect } from 'react'
import type { Platform } from '../../platform'
import { type BackButtonAction, backButtonAction } from './backButtonRules'
import { isAdminPath } from './navigationRules'
import type { SetSheet, Sheets } from './useSheets'
import type { ShellView } from './useShellView'
import type { Toasts } from './useToasts'

/**
 * Each entry resets its sheet to the value that handleBackButton reads as closed: null for sheets
 * carrying an id, post or address, false for plain flags. Mixing them up would leave a sheet
 * counting as open, since false passes a `!== null` test. Actions without an entry fall through to
 * the switch.
 */
const SHEET_CLOSERS: Partial<Record<BackButtonAction, (close: SetSheet) => void>> = {
  'close-image-viewer': (close) => close('imageUrl', null),
  'close-announcement': (close) => close('announcement', false),
  'close-recovery-request': (close) => close('recoveryRequest', false),
  'close-recovery-update': (close) => close('recoveryUpdate', false),
  'close-report': (close) => close('reportPostId', null),
  'close-edit': (close) => close('editPost', null),
  'close-compose': (close) => close('compose', null),
}

export interface BackButtonDeps {
  platform: Pick<Platform, 'appEvents' | 'history' | 'page'>
  view: Pick<ShellView, 'postMenuRef' | 'openPostRef' | 'tabRef' | 'setPostMenuId' | 'setTab'>
  sheets: Pick<Sheets, 'sheetsRef' | 'setSheet'>
  toasts: Pick<Toasts, 'exitArmedRef' | 'armExit'>
  leavePost: () => void
  reshuffleFeed: () => void
}

/**
 * Works out one action from the refs as they stand at the press and carries out only that one, so
 * stacked layers need one press each.
 */
export function handleBackButton({
  platform,
  view,
  sheets,
  toasts,
  leavePost,
  reshuffleFeed,
}: BackButtonDeps) {
  const open = sheets.sheetsRef.current
  // Collected once per press, so the count handed to the rules and the control clicked below come
  // from the same list.
  const controls = platform.page.modalCloseControls()
  const action = backButtonAction({
    imageViewerOpen: open.imageUrl !== null,
    announcementOpen: open.announcement,
    recoveryRequestOpen: open.recoveryRequest,
    recoveryUpdateOpen: open.recoveryUpdate,
    reportOpen: open.reportPostId !== null,
    editOpen: open.editPost !== null,
    composeOpen: open.compose !== null,
    postMenuOpen: view.postMenuRef.current !== null,
    modalCloseControls: controls.length,
    postOpen: view.openPostRef.current !== null,
    tab: view.tabRef.current,
    exitArmed: toasts.exitArmedRef.current,
  })
  const closeSheet = SHEET_CLOSERS[action]
  if (closeSheet) return closeSheet(sheets.setSheet)
  switch (action) {
    case 'close-post-menu':
      view.setPostMenuId(null)
      return
    case 'activate-modal-close':
      // The last control of the list is clicked; with an empty list the optional call does
      // nothing.
      controls.at(-1)?.click()
      return
    case 'close-post':
      leavePost()
      reshuffleFeed()
      return
    case 'exit-app':
      platform.appEvents.exitApp()
      return
    case 'arm-exit':
      toasts.armExit()
      return
    case 'return-to-general': {
      const { history } = platform
      // The admin path is replaced rather than pushed, so this step adds no history entry that
      // would lead back to the administration.
      if (isAdminPath(history.currentUrl().pathname)) history.replace('/')
      reshuffleFeed()
      view.setTab('general')
      return
    }
  }
}

/** Listens once: everything the handler reads is a ref or a stable function. */
export function useBackButton({ platform, view, sheets, toasts, leavePost, reshuffleFeed }: BackButtonDeps) {
  const { appEvents, history, page } = platform
  const { postMenuRef, openPostRef, tabRef, setPostMenuId, setTab } = view
  const { sheetsRef, setSheet } = sheets
  const { exitArmedRef, armExit } = toasts
  // The dependencies are the single refs and functions, not the objects around them, so a fresh
  // wrapper object on a render does not cause a new subscription. What onBackButton returns
  // becomes the effect's cleanup.
  useEffect(
    () =>
      appEvents.onBackButton(() =>
        handleBackButton({
          platform: { appEvents, history, page },
          view: { postMenuRef, openPostRef, tabRef, setPostMenuId, setTab },
          sheets: { sheetsRef, setSheet },
          toasts: { exitArmedRef, armExit },
          leavePost,
          reshuffleFeed,
        }),
      ),
    [
      appEvents,
      history,
      page,
      postMenuRef,
      openPostRef,
      tabRef,
      setPostMenuId,
      setTab,
      sheetsRef,
      setSheet,
      exitArmedRef,
      armExit,
      leavePost,
      reshuffleFeed,
    ],
  )
}
