import { describe, expect, it } from 'vitest'
import { isTooFastFailure, pauseSecondsLeft } from './pause'

const POSTED = 1_750_000_000_000

describe('the pause between posts', () => {
  it.each([
    ['no post yet', null, 0, 0],
    ['just posted', POSTED, 0, 60],
    ['half a second later', POSTED, 500, 60],
    ['48 seconds later', POSTED, 48_000, 12],
    ['50.9 seconds later', POSTED, 50_900, 10],
    ['59.9 seconds later', POSTED, 59_900, 1],
    ['a minute later', POSTED, 60_000, 0],
    ['a clock set back', POSTED, -30_000, 60],
  ])('%s: %i seconds left', (_, startedAt, elapsed, expected) => {
    expect(pauseSecondsLeft(startedAt, POSTED + elapsed)).toBe(expected)
  })

  it.each([
    ['Estás publicando DEMASIADO RÁPIDO', true],
    ['Rate limit exceeded', true],
    ['Espera un minuto', true],
    ['Too many requests', false],
    ['Solo puedes publicar en el muro de tu facultad.', false],
  ])('%j is a refusal for posting too fast: %s', (message, expected) => {
    expect(isTooFastFailure(message)).toBe(expected)
  })
})
