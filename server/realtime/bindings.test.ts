/*
 * Checks the parsing of `postgres_changes` bindings and their filters through the two exported
 * functions. Tables of inputs cover what is read and what is refused, and refusals are matched by
 * a fragment of their reason, so rewording a message can break a test.
 */
import { describe, expect, it } from 'vitest'
import { parseBindings, parseFilter } from './bindings'

describe('parseFilter', () => {
  // The first `=` ends the column and the first `.` after it ends the operator, so `a.b=c`
  // survives whole as a value. An empty value is legal for `neq`, and quotes keep a comma inside
  // one value.
  it.each([
    ['user_id=eq.abc', [{ column: 'user_id', operator: 'eq', values: ['abc'] }]],
    ['body=eq.a.b=c', [{ column: 'body', operator: 'eq', values: ['a.b=c'] }]],
    ['score=gte.10', [{ column: 'score', operator: 'gte', values: ['10'] }]],
    ['kind=neq.', [{ column: 'kind', operator: 'neq', values: [''] }]],
    ['kind=in.(a,b)', [{ column: 'kind', operator: 'in', values: ['a', 'b'] }]],
    ['kind=in.("a,b",c,"d\\"e")', [{ column: 'kind', operator: 'in', values: ['a,b', 'c', 'd"e'] }]],
    ['kind=eq."x,y"', [{ column: 'kind', operator: 'eq', values: ['x,y'] }]],
    [
      'kind=eq.a,score=lt.3',
      [
        { column: 'kind', operator: 'eq', values: ['a'] },
        { column: 'score', operator: 'lt', values: ['3'] },
      ],
    ],
  ])('reads %s', (filter, expected) => {
    expect(parseFilter(filter)).toEqual({ ok: true, value: expected })
  })

  // `not.eq.a` counts as unsupported rather than invalid because `not` is what stands before the
  // first dot. The empty list and the unclosed quotes fail as syntax, while the 5000-character
  // value fails on length before any parsing.
  it.each([
    ['kind', /Invalid/],
    ['=eq.a', /Invalid/],
    ['kind=eq', /Invalid/],
    ['kind=like.a%', /Unsupported/],
    ['kind=not.eq.a', /Unsupported/],
    ['kind=in.a,b', /Invalid/],
    ['kind=in.()', /Invalid/],
    ['kind=in.("a,b)', /Invalid/],
    ['kind=eq."a', /Invalid/],
    [`kind=eq.${'x'.repeat(5000)}`, /too long/],
  ])('refuses %s', (filter, reason) => {
    const parsed = parseFilter(filter)
    expect(parsed.ok).toBe(false)
    // The `if` only narrows the type; a wrongly accepted filter has already failed on the line
    // above.
    if (!parsed.ok) expect(parsed.reason).toMatch(reason)
  })
})

describe('parseBindings', () => {
  it('keeps what the client sent for the echo and reads events case-insensitively', () => {
    const parsed = parseBindings([
      { event: 'insert', schema: 'public', table: 'notes', filter: 'user_id=eq.1' },
      { event: '*', schema: 'public' },
    ])
    expect(parsed.ok).toBe(true)
    if (!parsed.ok) return
    const [first, second] = parsed.value
    // The echo keeps the lowercase `insert`, while `types` holds the uppercase form.
    expect(first?.echo).toEqual({ event: 'insert', schema: 'public', table: 'notes', filter: 'user_id=eq.1' })
    expect([...(first?.types ?? [])]).toEqual(['INSERT'])
    // Defaults stay out of the echo: `table` is absent here though the binding itself uses `*`.
    expect(second?.echo).toEqual({ event: '*', schema: 'public' })
    expect(second?.table).toBe('*')
    expect([...(second?.types ?? [])].sort()).toEqual(['DELETE', 'INSERT', 'UPDATE'])
  })

  // The last case has 101 bindings, one more than the limit.
  it.each([
    ['a list that is not one', 'all', /must be a list/],
    ['an entry that is not an object', ['x'], /must be an object/],
    [
      'an unknown event',
      [{ event: 'TRUNCATE', schema: 'public', table: 't' }],
      /Unknown postgres_changes event/,
    ],
    ['a table that is not text', [{ event: '*', schema: 'public', table: 5 }], /table must be text/],
    [
      'a filter without a table',
      [{ event: '*', schema: 'public', filter: 'a=eq.1' }],
      /needs a schema and a table/,
    ],
    ['too many bindings', Array.from({ length: 101 }, () => ({ event: '*', schema: 'public' })), /Too many/],
  ])('refuses %s', (_name, raw, reason) => {
    const parsed = parseBindings(raw)
    expect(parsed.ok).toBe(false)
    if (!parsed.ok) expect(parsed.reason).toMatch(reason)
  })
})
