/*
 * Checks, mostly with tables of addresses, how deep links are read from page addresses and written
 * back into them. Page addresses go through one helper that turns a relative path into a URL,
 * while native addresses are handed over as raw strings because the function under test parses
 * them itself. Rewritten addresses are compared as path, query and fragment. The last table covers
 * the event detail that asks for a post to be opened, where the input may have any shape.
 */
import { describe, expect, it } from 'vitest'
import {
  authLinkMode,
  namesPost,
  navigateToPostDetail,
  postIdOf,
  postIdOfAppUrl,
  withoutParam,
  withPostParam,
} from './deepLinks'

/**
 * The base is needed only because `new URL` rejects a bare path; the rewriting functions return no
 * origin, so it does not show up in the expected values.
 */
const url = (address: string) => new URL(address, 'https://app.example')

describe('the auth link', () => {
  // Modes match exactly: `REGISTER` and an empty value give null, the same as an absent parameter.
  it.each([
    ['/?auth=login', 'login'],
    ['/?auth=register', 'register'],
    ['/?auth=REGISTER', null],
    ['/?auth=', null],
    ['/', null],
  ])('%s asks for %s', (address, mode) => {
    expect(authLinkMode(url(address))).toBe(mode)
  })

  it.each([
    ['/?auth=login', '/'],
    ['/admin?auth=register&ref=mail#top', '/admin?ref=mail#top'],
    ['/?post=p1&auth=login', '/?post=p1'],
  ])('%s without it is %s', (address, rest) => {
    expect(withoutParam(url(address), 'auth')).toBe(rest)
  })
})

describe('the post link', () => {
  // An address can name a post without giving an id: `/?post=` contains the text `post=`, so
  // `namesPost` is true, while `postIdOf` turns the empty value into null.
  it.each([
    ['/?post=abc', 'abc', true],
    ['/?x=1&post=abc#c', 'abc', true],
    ['/?post=', null, true],
    ['/?repost=abc', null, true],
    ['/', null, false],
  ])('%s names post %s', (address, postId, named) => {
    expect(postIdOf(url(address))).toBe(postId)
    expect(namesPost(url(address))).toBe(named)
  })

  it('puts the post in the query, keeping the rest of the address', () => {
    expect(withPostParam(url('/?tag=x#top'), 'p9')).toBe('/?tag=x&post=p9#top')
    // An id already present is replaced, not joined by a second `post` parameter.
    expect(withPostParam(url('/?post=old'), 'new')).toBe('/?post=new')
  })

  it.each([
    ['corvela://app/?post=p1', 'p1'],
    ['https://corvela.example/?post=p2&utm=x', 'p2'],
    ['https://corvela.example/marketplace', null],
  ])('native address %s opens %s', (address, postId) => {
    expect(postIdOfAppUrl(address)).toBe(postId)
  })

  it('a native address that does not parse throws, for the caller to log', () => {
    expect(() => postIdOfAppUrl('no es una dirección')).toThrow()
  })
})

describe('navigateToPost detail', () => {
  // A number becomes text (42 gives '42'), and an empty or absent field becomes null. A detail
  // that is not an object gives two nulls, so the bare string 'p1' is not taken for an id.
  it.each([
    [
      { postId: 'p1', commentId: 'c1' },
      { postId: 'p1', commentId: 'c1' },
    ],
    [{ postId: 'p1' }, { postId: 'p1', commentId: null }],
    [
      { postId: 42, commentId: '' },
      { postId: '42', commentId: null },
    ],
    [null, { postId: null, commentId: null }],
    ['p1', { postId: null, commentId: null }],
  ])('%o reads as %o', (detail, expected) => {
    expect(navigateToPostDetail(detail)).toEqual(expected)
  })
})
