/*
 * Checks what `buildPoll` keeps, when the poll closes and which message a refusal carries, all
 * from a fixed `NOW`.
 */
import { describe, expect, it } from 'vitest'
import { buildPoll } from './pollDraft'

const NOW = Date.parse('2026-12-01T10:00:00.000Z')

describe('building the poll', () => {
  it('keeps the trimmed, non-empty options numbered from 0 with no votes', () => {
    expect(buildPoll(['A', '', ' B '], 24, NOW)).toEqual({
      poll: {
        options: [
          { id: 0, text: 'A', votes: 0 },
          { id: 1, text: 'B', votes: 0 },
        ],
        total_votes: 0,
        expires_at: '2026-12-02T10:00:00.000Z',
      },
      refusal: null,
    })
  })

  // 72 and 168 hours are 3 and 7 whole days after `NOW`; 0 means no closing time.
  it.each([
    [72, '2026-12-04T10:00:00.000Z'],
    [168, '2026-12-08T10:00:00.000Z'],
    [0, null],
  ])('closes %i hours later', (hours, expiresAt) => {
    expect(buildPoll(['Sí', 'No'], hours, NOW).poll?.expires_at).toBe(expiresAt)
  })

  // Blank options do not count towards the minimum, so four fields with one filled in are still
  // too few.
  it.each([
    [['Sí', '   '], 'Debes ingresar al menos 2 opciones para publicar la encuesta.'],
    [['', '', '', 'solo una'], 'Debes ingresar al menos 2 opciones para publicar la encuesta.'],
    [['Sí', 'qué mierda'], 'Las opciones de la encuesta contienen palabras no permitidas.'],
  ])('refuses %j', (options, refusal) => {
    expect(buildPoll(options, 24, NOW)).toEqual({ poll: null, refusal })
  })
})
