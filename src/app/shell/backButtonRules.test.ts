/*
 * Checks the order of the back button's rules, with no page or app involved, since
 * `backButtonAction` depends on its argument alone. One test starts with everything open and
 * closes one thing per step, so each rule has to win over those still waiting below it. The table
 * after it covers the tab and the armed exit.
 */
import { describe, expect, it } from 'vitest'
import { type BackButtonAction, type BackButtonState, backButtonAction } from './backButtonRules'

/**
 * The base for both tests: on the campus wall with nothing open, where a press gives 'arm-exit'.
 */
const nothingOpen: BackButtonState = {
  imageViewerOpen: false,
  announcementOpen: false,
  recoveryRequestOpen: false,
  recoveryUpdateOpen: false,
  reportOpen: false,
  editOpen: false,
  composeOpen: false,
  postMenuOpen: false,
  modalCloseControls: 0,
  postOpen: false,
  tab: 'general',
  exitArmed: false,
}

/** Everything open at once: each row removes the rule above it, so the next one must win. */
const everythingOpen: BackButtonState = {
  ...nothingOpen,
  imageViewerOpen: true,
  announcementOpen: true,
  recoveryRequestOpen: true,
  recoveryUpdateOpen: true,
  reportOpen: true,
  editOpen: true,
  composeOpen: true,
  postMenuOpen: true,
  modalCloseControls: 2,
  postOpen: true,
  tab: 'marketplace',
}

/**
 * Each row holds what to close before the press and the action then expected. The order of rows
 * matters, because the changes add up.
 */
const ORDER: Array<[Partial<BackButtonState>, BackButtonAction]> = [
  [{}, 'close-image-viewer'],
  [{ imageViewerOpen: false }, 'close-announcement'],
  [{ announcementOpen: false }, 'close-recovery-request'],
  [{ recoveryRequestOpen: false }, 'close-recovery-update'],
  [{ recoveryUpdateOpen: false }, 'close-report'],
  [{ reportOpen: false }, 'close-edit'],
  [{ editOpen: false }, 'close-compose'],
  [{ composeOpen: false }, 'close-post-menu'],
  [{ postMenuOpen: false }, 'activate-modal-close'],
  [{ modalCloseControls: 0 }, 'close-post'],
  [{ postOpen: false }, 'return-to-general'],
]

describe('backButtonAction', () => {
  it('takes the first rule that applies, in order', () => {
    let state = everythingOpen
    const taken = ORDER.map(([closed]) => {
      // Carries the earlier closings along: by the third row the image viewer and the announcement
      // are both closed, so 'close-recovery-request' is next.
      state = { ...state, ...closed }
      return backButtonAction(state)
    })
    expect(taken).toEqual(ORDER.map(([, action]) => action))
  })

  // `exitArmed` counts just on the campus wall with nothing open: on the faculty tab, or over an
  // open post, the press does its ordinary work.
  it.each<[Partial<BackButtonState>, BackButtonAction]>([
    [{ tab: 'general' }, 'arm-exit'],
    [{ tab: 'general', exitArmed: true }, 'exit-app'],
    [{ tab: 'faculty', exitArmed: true }, 'return-to-general'],
    [{ tab: 'admin' }, 'return-to-general'],
    [{ tab: 'general', postOpen: true, exitArmed: true }, 'close-post'],
    [{ tab: 'general', modalCloseControls: 1, postOpen: true }, 'activate-modal-close'],
  ])('%o gives %s', (state, action) => {
    expect(backButtonAction({ ...nothingOpen, ...state })).toBe(action)
  })
})
