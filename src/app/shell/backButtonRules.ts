/** What the hardware back button does: the first rule that applies, in this order. */
import type { Tab } from './types'

export interface BackButtonState {
  imageViewerOpen: boolean
  announcementOpen: boolean
  recoveryRequestOpen: boolean
  recoveryUpdateOpen: boolean
  reportOpen: boolean
  editOpen: boolean
  composeOpen: boolean
  postMenuOpen: boolean
  /** How many close controls marked `data-modal-close="true"` the page holds. */
  modalCloseControls: number
  postOpen: boolean
  tab: Tab
  /** A back press on the campus wall came less than two seconds ago. */
  exitArmed: boolean
}

export type BackButtonAction =
  | 'close-image-viewer'
  | 'close-announcement'
  | 'close-recovery-request'
  | 'close-recovery-update'
  | 'close-report'
  | 'close-edit'
  | 'close-compose'
  | 'close-post-menu'
  | 'activate-modal-close'
  | 'close-post'
  | 'exit-app'
  | 'arm-exit'
  | 'return-to-general'

/** Two presses within this time on the campus wall leave the app. */
export const EXIT_PRESS_WINDOW_MS = 2_000

const SHEET_RULES: ReadonlyArray<[keyof BackButtonState, BackButtonAction]> = [
  ['imageViewerOpen', 'close-image-viewer'],
  ['announcementOpen', 'close-announcement'],
  ['recoveryRequestOpen', 'close-recovery-request'],
  ['recoveryUpdateOpen', 'close-recovery-update'],
  ['reportOpen', 'close-report'],
  ['editOpen', 'close-edit'],
  ['composeOpen', 'close-compose'],
  ['postMenuOpen', 'close-post-menu'],
]

export function backButtonAction(state: BackButtonState): BackButtonAction {
  for (const [flag, action] of SHEET_RULES) if (state[flag]) return action
  if (state.modalCloseControls > 0) return 'activate-modal-close'
  if (state.postOpen) return 'close-post'
  if (state.tab === 'general') return state.exitArmed ? 'exit-app' : 'arm-exit'
  return 'return-to-general'
}
