/*
 * Calls the parsers for the REST query parameters and the Prefer header directly with text,
 * without a stack or database, and compares the trees they return. Refusals are checked through
 * one helper that turns a thrown RestError into its code. Further groups hold the parsers to their
 * size and depth limits, and check which HTTP status a PostgreSQL error code becomes. The tests
 * share no changing state.
 */
import { describe, expect, it } from 'vitest'
import { parseFilter, parseList, parseLogic } from './conditions'
import { fromSqlError, RestError, statusForSqlState } from './errors'
import {
  bracketDepth,
  jsonDepth,
  MAX_EMBED_DEPTH,
  MAX_IN_VALUES,
  MAX_LOGIC_DEPTH,
  MAX_PARAMETERS,
  MAX_SELECT_ITEMS,
} from './limits'
import { parseNameList, parseOrder } from './order'
import { parsePrefer } from './prefer'
import { parseQuery } from './query'
import { parseSelect } from './select'

/**
 * Runs a parser for its refusal: gives the PGRST code when it throws a RestError and undefined
 * when it accepts the input, so undefined is the expected value for valid text.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn()
  } catch (error) {
    if (error instanceof RestError) return error.body.code
    // Anything else is passed on and fails the test. A stack overflow in a recursive parser is a
    // RangeError, so it cannot pass for a refusal in the depth cases.
    throw error
  }
  return undefined
}

describe('parseSelect', () => {
  // An item reads alias, name, cast: `n:likes_count::text` is column `likes_count`, alias `n`,
  // cast `text`. In a quoted name a doubled quote stands for one, so `"a""b"` is `a"b`. In
  // `p:posts!post_id!inner(id)` the first modifier becomes the hint and `inner` sets the flag,
  // while `!left` is recognised as a join type and leaves no hint behind. Spaces around names are
  // dropped.
  it.each([
    ['*', [{ type: 'star' }]],
    [
      'id,title',
      [
        { type: 'column', name: 'id' },
        { type: 'column', name: 'title' },
      ],
    ],
    [
      ' id , title ',
      [
        { type: 'column', name: 'id' },
        { type: 'column', name: 'title' },
      ],
    ],
    ['t:title', [{ type: 'column', name: 'title', alias: 't' }]],
    ['n:likes_count::text', [{ type: 'column', name: 'likes_count', alias: 'n', cast: 'text' }]],
    [
      '"my col","a""b":x',
      [
        { type: 'column', name: 'my col' },
        { type: 'column', name: 'x', alias: 'a"b' },
      ],
    ],
    [
      '*,faculties(id,name,code)',
      [
        { type: 'star' },
        {
          type: 'embed',
          name: 'faculties',
          inner: false,
          items: [
            { type: 'column', name: 'id' },
            { type: 'column', name: 'name' },
            { type: 'column', name: 'code' },
          ],
        },
      ],
    ],
    [
      'post:posts(*)',
      [{ type: 'embed', name: 'posts', alias: 'post', inner: false, items: [{ type: 'star' }] }],
    ],
    [
      'posts!inner(id)',
      [{ type: 'embed', name: 'posts', inner: true, items: [{ type: 'column', name: 'id' }] }],
    ],
    [
      'p:posts!post_id!inner(id)',
      [
        {
          type: 'embed',
          name: 'posts',
          alias: 'p',
          hint: 'post_id',
          inner: true,
          items: [{ type: 'column', name: 'id' }],
        },
      ],
    ],
    ['posts!left()', [{ type: 'embed', name: 'posts', inner: false, items: [] }]],
    [
      'a(b(c(id)))',
      [
        {
          type: 'embed',
          name: 'a',
          inner: false,
          items: [
            {
              type: 'embed',
              name: 'b',
              inner: false,
              items: [{ type: 'embed', name: 'c', inner: false, items: [{ type: 'column', name: 'id' }] }],
            },
          ],
        },
      ],
    ],
  ])('%s', (text, expected) => {
    // toEqual treats a property set to undefined like a missing one, so a parser may return
    // `alias: undefined` and still match.
    expect(parseSelect(text)).toEqual(expected)
  })

  // Besides unfinished text, this covers an embed with too many modifiers, a spread without its
  // parentheses, a spread with an alias, and a space inside a bare name, which is not trimmed away
  // like one at its edges.
  it.each([
    '',
    'id,',
    'posts(id',
    'posts(id))',
    'a:',
    '"unclosed',
    'x!a!b!c(id)',
    '...posts',
    '...a:posts(id)',
    'id id',
  ])('refuses %j with PGRST100', (text) => {
    expect(codeOf(() => parseSelect(text))).toBe('PGRST100')
  })
})

describe('parseFilter', () => {
  // The operator ends at its dot and the rest is the value as it stands: commas, parentheses and
  // the dot in a timestamp's milliseconds need no quoting here. For `like` and `ilike` a `*`
  // becomes `%`, and a `%` already there is kept. `is` values are lowercased, so `NULL` gives
  // `null`. `in` yields a list, and `()` an empty one.
  it.each([
    ['eq.5', { op: 'eq', negate: false, value: '5' }],
    ['eq.a,b(c)', { op: 'eq', negate: false, value: 'a,b(c)' }],
    ['eq.', { op: 'eq', negate: false, value: '' }],
    ['neq.hidden', { op: 'neq', negate: false, value: 'hidden' }],
    ['lt.2026-01-01T00:00:00.000Z', { op: 'lt', negate: false, value: '2026-01-01T00:00:00.000Z' }],
    ['ilike.*ho la*', { op: 'ilike', negate: false, value: '%ho la%' }],
    ['like.100%', { op: 'like', negate: false, value: '100%' }],
    ['is.NULL', { op: 'is', negate: false, value: 'null' }],
    ['not.is.true', { op: 'is', negate: true, value: 'true' }],
    ['in.(a,"b,c",3)', { op: 'in', negate: false, value: ['a', 'b,c', '3'] }],
    ['not.in.()', { op: 'in', negate: true, value: [] }],
    ['fts(spanish).gato', { op: 'fts', negate: false, value: 'gato', language: 'spanish' }],
    ['cs.{a,b}', { op: 'cs', negate: false, value: '{a,b}' }],
  ])('%s', (text, expected) => {
    // The type and column are the same in every case, so the table lists just the fields read from
    // the text.
    expect(parseFilter('col', text)).toEqual({ type: 'predicate', column: 'col', ...expected })
  })

  // `5` and `not.5` have no operator, `in.a,b` lacks the parentheses, and `eq` does not accept the
  // parenthesised language that `fts` does. In `in.("a"b)` text follows the closing quote of an
  // item.
  it.each(['5', 'equals.5', 'is.maybe', 'in.a,b', 'eq(spanish).x', 'not.5', 'in.("a"b)'])(
    'refuses %j with PGRST100',
    (text) => {
      expect(codeOf(() => parseFilter('col', text))).toBe('PGRST100')
    },
  )
})

describe('parseList', () => {
  // `()` is no items, not one empty item, whereas the gap in `(a,,b)` does count as an empty
  // string. A quote is special at the start of an item and plain text later, as in `x"y`. Inside
  // quotes a backslash escapes the quote, unlike in select names, where it is doubled.
  it.each([
    ['()', []],
    ['(a)', ['a']],
    ['(a,,b)', ['a', '', 'b']],
    ['("a,b","(c)",d)', ['a,b', '(c)', 'd']],
    ['("say \\"hi\\"",x)', ['say "hi"', 'x']],
    ['(x"y)', ['x"y']],
  ])('%s', (text, expected) => {
    expect(parseList(text)).toEqual(expected)
  })
})

describe('parseLogic', () => {
  it('parses the wall filter and nested groups with quoted values', () => {
    // The operator and the negation of the outermost group come from the caller as arguments; the
    // text holds just the parenthesised children.
    expect(parseLogic('or', false, '(faculty_id.is.null,faculty_code_tag.eq.GENERAL)')).toEqual({
      type: 'logic',
      op: 'or',
      negate: false,
      children: [
        { type: 'predicate', column: 'faculty_id', negate: false, op: 'is', value: 'null' },
        { type: 'predicate', column: 'faculty_code_tag', negate: false, op: 'eq', value: 'GENERAL' },
      ],
    })
    // `not` stands before the operator of a nested group, as in `not.or(...)`, but after the
    // column in a predicate, as in `d.not.like.*z*`. The quotes around `x,(y)` keep its comma and
    // parentheses from ending the predicate and are gone from the value. The list of `c.in` has
    // its own parentheses, so its comma separates values, not children.
    expect(parseLogic('and', true, '(a.gt.1,not.or(b.eq."x,(y)",c.in.(1,"2,3")),d.not.like.*z*)')).toEqual({
      type: 'logic',
      op: 'and',
      negate: true,
      children: [
        { type: 'predicate', column: 'a', negate: false, op: 'gt', value: '1' },
        {
          type: 'logic',
          op: 'or',
          negate: true,
          children: [
            { type: 'predicate', column: 'b', negate: false, op: 'eq', value: 'x,(y)' },
            { type: 'predicate', column: 'c', negate: false, op: 'in', value: ['1', '2,3'] },
          ],
        },
        { type: 'predicate', column: 'd', negate: true, op: 'like', value: '%z%' },
      ],
    })
  })

  // Inside a group a comma normally starts the next child, so the one within `{a,b}` must not: the
  // text gives two children, not three. The colons and the plus sign of the timestamp stay in the
  // value.
  it('keeps array literals and timestamps whole', () => {
    const tree = parseLogic('or', false, '(tags.cs.{a,b},created_at.lt.2026-01-01T00:00:00+00:00)')
    expect(tree.children).toEqual([
      { type: 'predicate', column: 'tags', negate: false, op: 'cs', value: '{a,b}' },
      {
        type: 'predicate',
        column: 'created_at',
        negate: false,
        op: 'lt',
        value: '2026-01-01T00:00:00+00:00',
      },
    ])
  })

  // An empty group is refused, unlike an empty `in` list, and so are missing outer parentheses,
  // text after the closing one, a column without an operator and an operator that does not exist.
  it.each(['', '()', '(a.eq.1', 'a.eq.1', '(a.eq.1)x', '(a.eq."open)', '(a)', '(and(a.eq.1)', '(a.zz.1)'])(
    'refuses %j with PGRST100',
    (text) => {
      expect(codeOf(() => parseLogic('or', false, text))).toBe('PGRST100')
    },
  )
})

describe('bounds', () => {
  // Repeats the opening text `depth` times around `inner` and closes each with one parenthesis, so
  // `open` must contain exactly one.
  const nest = (open: string, depth: number, inner: string) =>
    `${open.repeat(depth)}${inner}${')'.repeat(depth)}`
  // The outer parentheses are the first level, hence `depth - 1` groups inside them: `logic(2)` is
  // `(or(a.eq.1))`.
  const logic = (depth: number) => `(${nest('or(', depth - 1, 'a.eq.1')})`
  // Here the column list itself is not a level, so `embeds(2)` is `e(e(id))`.
  const embeds = (depth: number) => nest('e(', depth, 'id')
  const items = (n: number) => Array(n).fill('id').join(',')
  // Builds a whole filter value, operator included: `list(2)` is `in.(1,1)`.
  const list = (n: number) => `in.(${Array(n).fill('1').join(',')})`

  // The bounds are inclusive: exactly the limit is accepted, one more is refused. An embed counts
  // as an item along with its contents, so MAX_SELECT_ITEMS - 2 columns plus `e(id)` make exactly
  // the limit, and `e(id,id)` goes one over. In the `or()` case each list stays within its own
  // bound, so the refusal has to come from their sum, which therefore must stay above
  // MAX_PARAMETERS if the limits change.
  it.each([
    ['a logic tree at its depth', () => parseLogic('or', false, logic(MAX_LOGIC_DEPTH)), undefined],
    ['a logic tree one deeper', () => parseLogic('or', false, logic(MAX_LOGIC_DEPTH + 1)), 'PGRST100'],
    // Deep enough to run any recursive parser out of stack.
    ['a logic tree 100,000 deep', () => parseLogic('or', false, logic(100_000)), 'PGRST100'],
    [
      'a not.and tree 100,000 deep',
      () => parseLogic('and', true, `(${nest('not.and(', 99_999, 'a.is.null')})`),
      'PGRST100',
    ],
    ['embeds at their depth', () => parseSelect(embeds(MAX_EMBED_DEPTH)), undefined],
    ['embeds one deeper', () => parseSelect(embeds(MAX_EMBED_DEPTH + 1)), 'PGRST100'],
    ['embeds 100,000 deep', () => parseSelect(embeds(100_000)), 'PGRST100'],
    ['select items at their bound', () => parseSelect(`${items(MAX_SELECT_ITEMS - 2)},e(id)`), undefined],
    [
      'one select item more, counted inside embeds',
      () => parseSelect(`${items(MAX_SELECT_ITEMS - 2)},e(id,id)`),
      'PGRST100',
    ],
    ['an in-list at its bound', () => parseFilter('a', list(MAX_IN_VALUES)), undefined],
    ['an in-list one longer', () => parseFilter('a', list(MAX_IN_VALUES + 1)), 'PGRST100'],
    [
      'is-filters past the parameter bound',
      () =>
        parseQuery(
          new URLSearchParams(
            Array(MAX_PARAMETERS + 1)
              .fill('a=is.null')
              .join('&'),
          ),
        ),
      'PGRST100',
    ],
    [
      'in-lists of an or() past the parameter bound',
      () => parseQuery(new URLSearchParams(`or=(a.${list(MAX_IN_VALUES)},b.${list(MAX_IN_VALUES)},c.eq.1)`)),
      'PGRST100',
    ],
    [
      'a value nested 65 brackets deep',
      () => parseFilter('j', `cs.${'['.repeat(65)}${']'.repeat(65)}`),
      'PGRST100',
    ],
  ])('%s', (_name, parse, code) => {
    expect(codeOf(parse)).toBe(code)
  })

  // Counts the deepest nesting of arrays and objects: in `[1,{"a":[2]}]` the array, the object and
  // the inner array make 3. Brackets inside a string do not count, and an escaped quote does not
  // end the string, so the `[[` after `\"` is still text.
  it.each([
    ['[1,{"a":[2]}]', 3],
    ['{"s":"[[[{{{"}', 1],
    ['{"s":"\\"[["}', 1],
    ['"[[["', 0],
  ])('JSON %s nests %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })

  // This is the deepest level, not the number of brackets: `{{a},{b}}` opens three but is never
  // more than two deep. Parentheses and braces both count, and brackets left open count too, so
  // `:((((` gives 4.
  it.each([
    ['{{a},{b}}', 2],
    ['((a)(b))', 2],
    [':((((', 4],
    ['plain', 0],
  ])('the value %s nests %i brackets deep', (text, depth) => {
    expect(bracketDepth(text)).toBe(depth)
  })
})

describe('parseOrder and name lists', () => {
  // Direction and nulls are left out of the result when the text does not give them, so nothing is
  // filled in at this stage. A quoted column may contain a comma without starting a new term.
  it.each([
    ['created_at.desc', [{ column: 'created_at', direction: 'desc' }]],
    [
      'is_featured.desc.nullslast,created_at',
      [{ column: 'is_featured', direction: 'desc', nulls: 'last' }, { column: 'created_at' }],
    ],
    ['a.nullsfirst', [{ column: 'a', nulls: 'first' }]],
    ['"odd,name".asc', [{ column: 'odd,name', direction: 'asc' }]],
  ])('%s', (text, expected) => {
    expect(parseOrder(text)).toEqual(expected)
  })

  // The direction comes before the placement of nulls, so `a.nullslast.desc` is refused although
  // `a.desc.nullslast` is valid. Ordering by a column of an embed, as in `rel(col).asc`, is
  // refused as well.
  it.each(['a.up', 'a.desc.asc', 'a.nullslast.desc', '', 'a,', 'rel(col).asc'])('refuses %j', (text) => {
    expect(codeOf(() => parseOrder(text))).toBe('PGRST100')
  })

  it('reads quoted and bare name lists', () => {
    expect(parseNameList('columns', '"post_id","user_id",option_index')).toEqual([
      'post_id',
      'user_id',
      'option_index',
    ])
    // An empty name is an error here, while parseList keeps an empty item as a value.
    expect(codeOf(() => parseNameList('columns', 'a,,b'))).toBe('PGRST100')
  })
})

describe('parsePrefer', () => {
  // What a missing header gives, and the base the other cases spread from. `resolution`, `count`
  // and `maxAffected` are absent because they have no default. `returnGiven` tells a `return`
  // written in the header from the assumed `minimal`.
  const none = {
    return: 'minimal',
    returnGiven: false,
    missingDefault: false,
    rollback: false,
    strict: false,
  }
  // Preferences with unknown values are ignored, not refused: the last case has five of them, a
  // negative `max-affected` among them, and ends up equal to no header at all, with `returnGiven`
  // still false.
  it.each([
    [null, none],
    ['return=representation', { ...none, return: 'representation', returnGiven: true }],
    [
      'resolution=ignore-duplicates, missing=default, return=representation',
      {
        ...none,
        return: 'representation',
        returnGiven: true,
        missingDefault: true,
        resolution: 'ignore-duplicates',
      },
    ],
    ['count=exact', { ...none, count: 'exact' }],
    ['count=planned', { ...none, count: 'planned' }],
    [
      'tx=rollback, handling=strict, max-affected=1',
      { ...none, rollback: true, strict: true, maxAffected: 1 },
    ],
    ['return=everything, count=lots, tx=maybe, max-affected=-1, handling=loose', none],
  ])('%s', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected)
  })
})

describe('parseQuery', () => {
  // Conditions, orders, limits and offsets are kept in maps keyed by embed path, with the empty
  // string for the requested table itself. `t_comment.limit=2` is thus stored under `t_comment`
  // and `limit=35` under the empty string.
  it('sorts parameters into select, filters by embed path, orders, limits and lists', () => {
    const q = parseQuery(
      new URLSearchParams(
        'select=*,t_comment(id)&or=(a.eq.1,b.eq.2)&status=neq.hidden&t_comment.content=eq.x&t_comment.order=id.desc&t_comment.limit=2&order=created_at.desc&limit=35&offset=10&not.and=(c.is.null)&columns="a","b"&on_conflict=a,b',
      ),
    )
    expect(q.select).toHaveLength(2)
    // Conditions keep the order of the query string: `or`, then `status`, then `not.and`. The
    // filter on `t_comment.content` is not among them.
    expect(q.conditions.get('')?.map((c) => c.type)).toEqual(['logic', 'predicate', 'logic'])
    expect(q.conditions.get('t_comment')).toEqual([
      { type: 'predicate', column: 'content', negate: false, op: 'eq', value: 'x' },
    ])
    expect(q.order.get('')).toEqual([{ column: 'created_at', direction: 'desc' }])
    expect(q.order.get('t_comment')).toEqual([{ column: 'id', direction: 'desc' }])
    expect([q.limit.get(''), q.offset.get(''), q.limit.get('t_comment')]).toEqual([35, 10, 2])
    expect(q.columns).toEqual(['a', 'b'])
    expect(q.onConflict).toEqual(['a', 'b'])
  })

  it('leaves function arguments out and refuses bad limits', () => {
    // Names in the second argument are function arguments and are skipped as filters. Read as a
    // filter, `ARTES` would be refused for having no operator.
    expect(parseQuery(new URLSearchParams('p_tag=ARTES'), new Set(['p_tag'])).conditions.size).toBe(0)
    expect(codeOf(() => parseQuery(new URLSearchParams('limit=-1')))).toBe('PGRST100')
    // The whole value has to be a number; reading just the leading digits would accept this as 1.
    // URLSearchParams does not split at `;`, so the text arrives in one piece.
    expect(codeOf(() => parseQuery(new URLSearchParams('limit=1;drop')))).toBe('PGRST100')
  })
})

describe('statusForSqlState', () => {
  // An exact code wins over its class: `P0001` is 400 although class `P0` is 500. `53300` has no
  // entry of its own and takes 503 from class `53`, and `23502` has neither, so it falls to 400.
  // For `42501` the role decides between 401 and 403.
  it.each([
    ['23505', 'anon', 409],
    ['23503', 'authenticated', 409],
    ['23502', 'anon', 400],
    ['42703', 'anon', 400],
    ['42P01', 'anon', 404],
    ['42883', 'anon', 404],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['P0001', 'authenticated', 400],
    ['22P02', 'anon', 400],
    ['22001', 'anon', 400],
    ['40001', 'anon', 500],
    ['53300', 'anon', 503],
    ['XX000', 'anon', 500],
  ])('%s as %s → %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status)
  })

  // Goes through fromSqlError because the status of class 54 depends on the `where` text, which
  // statusForSqlState never sees. With no `where`, or one naming a bound parameter, the result is
  // 400; a line starting with `PL/pgSQL function` or `SQL function` leads to the 500 of the class
  // table.
  it.each([
    ['54011 from the statement itself', { code: '54011' }, 400],
    ['54000 while binding a parameter', { code: '54000', where: "unnamed portal parameter $1 = '...'" }, 400],
    [
      '54001 inside a PL/pgSQL function',
      { code: '54001', where: 'PL/pgSQL function f() line 1 at RETURN' },
      500,
    ],
    ['54001 inside an SQL function', { code: '54001', where: 'SQL function "f" statement 1' }, 500],
  ])('a program limit: %s → %i', (_name, error, status) => {
    // The message is filled in here because fromSqlError copies it into the answer; the role has
    // no effect on class 54.
    expect(fromSqlError({ message: 'límite', ...error }, 'anon').status).toBe(status)
  })
})
