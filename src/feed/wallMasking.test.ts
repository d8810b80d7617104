/*
 * Checks who gets to see the author of an anonymous post. Masking depends on the reader, while
 * stripping, used for device copies, removes the author for everyone.
 */
import { describe, expect, it } from 'vitest'
import { ANON, post } from './wallFixtures.testing'
import { maskAnonymousAuthors, stripAnonymousAuthors } from './wallMasking'

describe('anonymous authors', () => {
  const mine = post('mine', 3, { alias: ANON, author_id: 'me' })
  const theirs = post('theirs', 2, { alias: ANON, author_id: 'other' })
  const named = post('named', 1, { author_id: 'other' })
  // Differs from the anonymous alias only in its first letter's case, so it must be treated as a
  // named post.
  const lookalike = post('lookalike', 0, { alias: 'anónimo quelvarino', author_id: 'other' })

  it.each<[string, string | null, boolean, Record<string, string | undefined>]>([
    ['a student sees only their own anonymous author', 'me', false, { mine: 'me', theirs: undefined }],
    ['a signed-out reader sees no anonymous author', null, false, { mine: undefined, theirs: undefined }],
    ['a super-admin sees every author', 'admin', true, { mine: 'me', theirs: 'other' }],
  ])('%s', (_, userId, isSuperAdmin, expected) => {
    const masked = maskAnonymousAuthors([mine, theirs, named, lookalike], userId, isSuperAdmin)
    const byId = new Map(masked.map((p) => [p.id, p]))
    expect(byId.get('mine')?.author_id).toBe(expected.mine)
    expect(byId.get('theirs')?.author_id).toBe(expected.theirs)
    expect(byId.get('named')?.author_id).toBe('other')
    // Only the exact alias marks a post as anonymous.
    expect(byId.get('lookalike')?.author_id).toBe('other')
    // The key itself must be gone, as an author_id set to undefined would also pass the checks
    // above.
    if (!expected.theirs) expect('author_id' in (byId.get('theirs') ?? {})).toBe(false)
  })

  it('strips every anonymous author, the student’s own included, and leaves named posts alone', () => {
    const stripped = stripAnonymousAuthors([mine, theirs, named])
    expect(stripped.map((p) => 'author_id' in p)).toEqual([false, false, true])
    // Searches the whole serialized text, so the id may not survive in another field either. The
    // quotes keep it from matching part of a longer word.
    expect(JSON.stringify(stripped)).not.toContain('"me"')
    expect(mine.author_id).toBe('me') // the input is not changed
  })
})
