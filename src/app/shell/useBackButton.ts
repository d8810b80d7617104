/** The hardware back button: closes the topmost thing open, or walks back to the campus wall and out. */
import { useEffect } from 'react'
import type { Platform } from '../../platform'
import { type BackButtonAction, backButtonAction } from './backButtonRules'
import type { CoreRef, ShellCore } from './core'
import { isAdminPath } from './navigationRules'
import { dropOpenPost } from './useNavigation'
import type { SetSheet } from './useSheets'

const MODAL_CLOSE_SELECTOR = '[data-modal-close="true"]'

/** The close controls of the sheets other screens open, in document order. */
function modalCloseControls(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return [...document.querySelectorAll<HTMLElement>(MODAL_CLOSE_SELECTOR)]
}

const SHEET_CLOSERS: Partial<Record<BackButtonAction, (close: SetSheet) => void>> = {
  'close-image-viewer': (close) => close('imageUrl', null),
  'close-announcement': (close) => close('announcement', false),
  'close-recovery-request': (close) => close('recoveryRequest', false),
  'close-recovery-update': (close) => close('recoveryUpdate', false),
  'close-report': (close) => close('reportPostId', null),
  'close-edit': (close) => close('editPost', null),
  'close-compose': (close) => close('compose', null),
}

export function handleBackButton(c: ShellCore) {
  const sheets = c.sheets.sheetsRef.current
  const controls = modalCloseControls()
  const action = backButtonAction({
    imageViewerOpen: sheets.imageUrl !== null,
    announcementOpen: sheets.announcement,
    recoveryRequestOpen: sheets.recoveryRequest,
    recoveryUpdateOpen: sheets.recoveryUpdate,
    reportOpen: sheets.reportPostId !== null,
    editOpen: sheets.editPost !== null,
    composeOpen: sheets.compose !== null,
    postMenuOpen: c.postMenuRef.current !== null,
    modalCloseControls: controls.length,
    postOpen: c.openPostRef.current !== null,
    tab: c.tabRef.current,
    exitArmed: c.toasts.exitArmedRef.current,
  })
  const closeSheet = SHEET_CLOSERS[action]
  if (closeSheet) return closeSheet(c.sheets.setSheet)
  switch (action) {
    case 'close-post-menu':
      c.setPostMenuId(null)
      return
    case 'activate-modal-close':
      controls.at(-1)?.click()
      return
    case 'close-post':
      dropOpenPost(c)
      c.actions.reshuffleFeed()
      return
    case 'exit-app':
      c.platform.appEvents.exitApp()
      return
    case 'arm-exit':
      c.toasts.armExit()
      return
    case 'return-to-general': {
      const { history } = c.platform
      if (isAdminPath(history.currentUrl().pathname)) history.replace('/')
      c.actions.reshuffleFeed()
      c.setTab('general')
      return
    }
  }
}

export function useBackButton(core: CoreRef, { appEvents }: Platform) {
  useEffect(() => appEvents.onBackButton(() => handleBackButton(core.current)), [core, appEvents])
}
