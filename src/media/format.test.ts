/*
 * Checks both formatters at their rounding edges and on values that are negative, zero or not
 * finite.
 */
import { describe, expect, it } from 'vitest'
import { formatDuration, formatMegabytes } from './format'

describe('formatDuration', () => {
  // Rounding precedes the split into minutes, so 59.5 becomes 60 and reads 1:00, not 0:60.
  it.each([
    [7, '0:07'],
    [90, '1:30'],
    [29.6, '0:30'],
    [59.5, '1:00'],
    [0.4, '0:00'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('formatMegabytes', () => {
  // 500 bytes is positive and gets a decimal; zero and NaN return early without one.
  it.each([
    [62_914_560, '60.0 MB'],
    [64_172_851, '61.2 MB'],
    [1_048_576 * 1.25, '1.3 MB'],
    [500, '0.0 MB'],
    [0, '0 MB'],
    [Number.NaN, '0 MB'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text)
  })
})
