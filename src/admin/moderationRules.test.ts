/*
 * Pins the wording moderators leave in the audit trail and the texts shown for reports, including
 * what happens to blank details and unreadable dates.
 */
import { describe, expect, it } from 'vitest'
import {
  composeModerationReason,
  MAX_REASON_DETAIL,
  MODERATION_REASONS,
  type ModerationReason,
  publishedOn,
  reportedAt,
  reportNumber,
} from './moderationRules'

describe('composeModerationReason', () => {
  // Blank detail counts as none: "Otro motivo" then falls back to the default reason, and another
  // reason stands without a colon.
  it.each<[ModerationReason, string, string]>([
    ['Otro motivo', '', 'Incumplimiento de normas'],
    ['Otro motivo', '   \n ', 'Incumplimiento de normas'],
    ['Otro motivo', '  Suplanta a un docente  ', 'Suplanta a un docente'],
    [
      'Spam o publicidad no autorizada',
      'vende seguidores',
      'Spam o publicidad no autorizada: vende seguidores',
    ],
    ['Spam o publicidad no autorizada', '  ', 'Spam o publicidad no autorizada'],
    ['Incumplimiento de normas', '', 'Incumplimiento de normas'],
  ])('%s with %j gives %j', (reason, detail, expected) => {
    expect(composeModerationReason(reason, detail)).toBe(expected)
  })

  // The detail is cut from 5000 to 500 characters before joining, so this 38-character reason
  // gives 38 + 2 + 500 = 540.
  it('keeps a long detail within what the audit line holds', () => {
    const reason = MODERATION_REASONS[4]
    const composed = composeModerationReason(reason, 'x'.repeat(5000))
    expect(composed).toBe(`${reason}: ${'x'.repeat(MAX_REASON_DETAIL)}`)
    expect(composed.length).toBeLessThanOrEqual(1000)
  })
})

describe('report texts', () => {
  it('numbers a report by the first 8 characters of its id', () => {
    expect(reportNumber('3f2b9c1d-aaaa-bbbb-cccc-000000000000')).toBe('Reporte #3f2b9c1d')
  })

  // 20:05 UTC is 15:05 in Ecuador. An unreadable date gives empty text, leaving the published line
  // with just its prefix.
  it.each([
    ['2026-12-24T20:05:00Z', /^24 dic 2026, 3:05 p\. m\.$/, 'Publicado el 24/12/2026'],
    ['no es una fecha', /^$/, 'Publicado el '],
  ])('dates %s on the clock of Ecuador', (iso, reported, published) => {
    // Intl may put no-break spaces in the time, so each is made a plain space before matching.
    expect(reportedAt(iso).replace(/\s/g, ' ')).toMatch(reported)
    expect(publishedOn(iso)).toBe(published)
  })
})
