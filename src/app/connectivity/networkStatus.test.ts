/*
 * Covers the two pure steps behind the connection pill: folding a report into the status, then
 * choosing the pill for that status. Both are checked with tables of plain values, without
 * rendering.
 */
import { describe, expect, it } from 'vitest'
import { type NetworkStatus, offlineBannerKind, withConnectionReport } from './networkStatus'

/**
 * The order is online first, then was offline: status(false, true) means offline now and lost at
 * least once.
 */
const status = (isOnline: boolean, wasOffline: boolean): NetworkStatus => ({ isOnline, wasOffline })

describe('withConnectionReport', () => {
  // An app started offline begins with both flags false; its first "not connected" report changes
  // only wasOffline.
  it.each([
    { from: status(true, false), connected: true, to: status(true, false) },
    { from: status(true, false), connected: false, to: status(false, true) },
    { from: status(false, false), connected: false, to: status(false, true) },
    { from: status(false, true), connected: true, to: status(true, true) },
    // once lost, the connection stays "was offline" for the whole run
    { from: status(true, true), connected: true, to: status(true, true) },
    { from: status(true, true), connected: false, to: status(false, true) },
  ])('$from + connected $connected → $to', ({ from, connected, to }) => {
    expect(withConnectionReport(from, connected)).toEqual(to)
  })

  it('keeps the same object when nothing changes, so React renders nothing', () => {
    const same = status(true, true)
    // Compares identity, since an equal copy would still make React render again.
    expect(withConnectionReport(same, true)).toBe(same)
  })
})

describe('offlineBannerKind', () => {
  it.each([
    { status: status(false, false), kind: 'offline' },
    { status: status(false, true), kind: 'offline' },
    { status: status(true, true), kind: 'restored' },
    { status: status(true, false), kind: undefined },
  ])('$status → $kind', ({ status, kind }) => {
    // While offline, wasOffline makes no difference; it only decides between "restored" and no
    // pill once online.
    expect(offlineBannerKind(status)).toBe(kind)
  })
})
