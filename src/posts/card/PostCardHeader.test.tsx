/*
 * Renders a whole card to check that the review badge shows for a post under review and stays away
 * when the field is false or absent.
 */
import { cleanup, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { post, renderCard } from './cardTesting.testing'
import { PostCard } from './PostCard'

afterEach(cleanup)

const REVIEW_MARK = 'En revisión por la comunidad'

describe('the community review mark', () => {
  it.each([
    ['a post under review', { under_review: true }, true],
    ['a post no longer under review', { under_review: false }, false],
    ['a row without the field', {}, false],
  ])('%s', (_case, fields, marked) => {
    renderCard(<PostCard post={post('p1', fields)} currentUser={{ id: 'autora' }} isMyPost />)
    // `queryByText` gives null instead of throwing, so one assertion serves both outcomes.
    expect(screen.queryByText(REVIEW_MARK) !== null).toBe(marked)
  })
})
