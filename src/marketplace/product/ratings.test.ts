/*
 * Checks the seller box's labels, the condition for showing the rating form, and the cleaning of
 * stars and opinion before they are sent. All are pure functions fed from plain values.
 */
import { describe, expect, it } from 'vitest'
import { clampRating, hasRated, mayRate, ratingComment, summarizeRatings } from './ratings'

describe('seller ratings', () => {
  // Invalid stars leave both the mean and the count: 5, 0, 9 counts one. 1, 2, 2 averages 1.67 and
  // shows 1.7.
  it.each([
    [[], 'Nuevo', '(0)'],
    [[5, 4], '4.5 / 5', '(2)'],
    [[5], '5.0 / 5', '(1)'],
    [[1, 2, 2], '1.7 / 5', '(3)'],
    [[5, 0, 9], '5.0 / 5', '(1)'],
  ])('%j shows %s %s', (stars, averageLabel, countLabel) => {
    expect(summarizeRatings(stars.map((rating) => ({ rating })))).toEqual({ averageLabel, countLabel })
  })

  it.each([
    ['seller', 'me', false, true],
    ['seller', null, false, false],
    ['seller', 'seller', false, false],
    ['seller', 'me', true, false],
    ['seller', '', false, false],
  ])('seller %s, user %s, rated %s: form %s', (seller, user, rated, shown) => {
    expect(mayRate(seller, user, rated)).toBe(shown)
  })

  it('knows the own rating, and cleans the stars and the opinion', () => {
    expect(hasRated([{ rater_id: 'a' }, { rater_id: 'me' }], 'me')).toBe(true)
    expect(hasRated([{ rater_id: 'a' }], 'me')).toBe(false)
    expect(hasRated([{ rater_id: 'a' }], null)).toBe(false)
    // NaN takes the default of 5, while 0 and 7 are pulled to the nearest bound.
    expect([0, 3, 7, 4.6, Number.NaN].map(clampRating)).toEqual([1, 3, 5, 5, 5])
    expect([' Puntual ', '   ', ''].map(ratingComment)).toEqual(['Puntual', null, null])
  })
})
