/*
 * Turns the text of REST filter parameters into a tree of conditions: predicates on a column,
 * joined by and/or groups. A single filter is split at its operator, while a logic tree is walked
 * by a parser that moves one cursor through the text and recurses into nested groups. Both paths
 * end in the same predicate step, which checks operator, modifier, nesting and value, so the two
 * notations accept the same operators. A failure is thrown as a parse error, so a caller gets a
 * complete condition or none. Column names are split off here but not looked up.
 */
import { parseError } from './errors'
import { bracketDepth, MAX_IN_VALUES, MAX_LOGIC_DEPTH, MAX_VALUE_NESTING } from './limits'

/** The filter operators the REST interface understands, each with its SQL form (see sql.ts). */
export const OPERATORS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxl',
  'nxr',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const

export type Operator = (typeof OPERATORS)[number]

const OPERATOR_SET = new Set<string>(OPERATORS)
/**
 * The text in parentheses after one of these operators is a language: `fts(spanish).casa` gives
 * language `spanish` and value `casa`.
 */
const FTS_OPERATORS = new Set<string>(['fts', 'plfts', 'phfts', 'wfts'])
const QUANTIFIABLE = new Set<string>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
])
export const IS_VALUES = ['null', 'true', 'false', 'unknown'] as const
export type IsValue = (typeof IS_VALUES)[number]

/**
 * Discriminated by `op`: only `in` carries an array and only `is` a fixed word. `language` and
 * `quantifier` share the same parentheses, so a predicate has at most one of them.
 */
export type Predicate =
  | { type: 'predicate'; column: string; negate: boolean; op: 'in'; value: string[] }
  | { type: 'predicate'; column: string; negate: boolean; op: 'is'; value: IsValue }
  | {
      type: 'predicate'
      column: string
      negate: boolean
      op: Exclude<Operator, 'in' | 'is'>
      value: string
      language?: string
      /** `like(any).{a*,b*}`: the value is an array literal, matched by any or all of its items. */
      quantifier?: 'any' | 'all'
    }

export interface Logic {
  type: 'logic'
  op: 'and' | 'or'
  negate: boolean
  children: Condition[]
}

export type Condition = Predicate | Logic

/**
 * The `never` return type lets the compiler narrow values after a failed check, as with `c` once
 * `undefined` is refused.
 */
function filterError(text: string, details: string): never {
  throw parseError(`failed to parse filter (${text})`, details)
}

/**
 * Parses the value of a filter parameter, `[not.]op[(language)].value`, for the given column.
 * Outside logic trees the value is taken verbatim (commas and parentheses included), except for
 * `in`, whose value is a parenthesised list.
 */
export function parseFilter(column: string, text: string): Predicate {
  let rest = text
  let negate = false
  // One `not.` is taken off. In `not.not.eq.1` the second is read as the operator and refused as
  // unknown.
  if (rest.startsWith('not.')) {
    negate = true
    rest = rest.slice(4)
  }
  // Only the first dot separates, so the value keeps its own: `eq.1.5` gives `eq` and `1.5`.
  const dot = rest.indexOf('.')
  if (dot < 0) filterError(text, 'expecting an operator followed by "." and a value')
  const opText = rest.slice(0, dot)
  const value = rest.slice(dot + 1)
  return predicate(column, negate, opText, value, text)
}

/**
 * `raw` serves only the error messages; the result is built from the other arguments.
 */
function predicate(column: string, negate: boolean, opText: string, value: string, raw: string): Predicate {
  const lang = opText.match(/^([a-z]+)\(([^()]+)\)$/)
  const op = lang ? (lang[1] as string) : opText
  if (!OPERATOR_SET.has(op)) filterError(raw, `unknown operator "${op}"`)
  // `any` and `all` are read as quantifiers before languages are considered, so `fts(any)` is
  // refused instead of searching in a language named "any".
  const quantifier = lang && (lang[2] === 'any' || lang[2] === 'all') ? lang[2] : undefined
  if (quantifier && !QUANTIFIABLE.has(op)) filterError(raw, `operator "${op}" takes no (${quantifier})`)
  if (lang && !quantifier && !FTS_OPERATORS.has(op)) filterError(raw, `operator "${op}" takes no language`)
  if (quantifier && !/^\{.*\}$/s.test(value))
    filterError(raw, `expecting a list in braces after ${op}(${quantifier})`)
  // The list's own parentheses are one level.
  if (bracketDepth(value) > MAX_VALUE_NESTING + (op === 'in' ? 1 : 0))
    filterError(raw, `a value nested deeper than ${MAX_VALUE_NESTING} brackets`)
  if (op === 'in') return { type: 'predicate', column, negate, op, value: parseList(value, raw) }
  if (op === 'is') {
    // `is.NULL` is accepted and stored as `null`, so later code meets only the lower-case words.
    const v = value.toLowerCase()
    if (!(IS_VALUES as readonly string[]).includes(v))
      filterError(raw, 'expecting null, true, false or unknown')
    return { type: 'predicate', column, negate, op, value: v as IsValue }
  }
  // `like.a*` becomes `a%`, and `like(any).{a*,b*}` becomes `{a%,b%}`. The regular expressions of
  // `match` and `imatch` keep their `*`, which is a repetition there.
  const pattern = op === 'like' || op === 'ilike' ? value.replaceAll('*', '%') : value
  return {
    type: 'predicate',
    column,
    negate,
    op: op as Exclude<Operator, 'in' | 'is'>,
    value: pattern,
    ...(quantifier && { quantifier }),
    ...(lang && !quantifier && { language: lang[2] as string }),
  }
}

/** `(a,"b,c",3)`: items split on commas; a double-quoted item may hold commas and parentheses. */
export function parseList(text: string, raw = text): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) filterError(raw, 'expecting a list in parentheses')
  const body = text.slice(1, -1)
  // `()` is an empty list, but `("")` holds one empty string and `(a,)` gives `a` and an empty
  // string.
  if (body === '') return []
  const items: string[] = []
  let i = 0
  for (;;) {
    let item = ''
    if (body[i] === '"') {
      i++
      for (;;) {
        const c = body[i]
        if (c === undefined) filterError(raw, 'unclosed quote in list')
        // A backslash takes the next character literally, so `\"` does not close the item. A
        // backslash that ends the body is kept as text, and the next turn reports the unclosed
        // quote.
        if (c === '\\' && i + 1 < body.length) {
          item += body[i + 1]
          i += 2
        } else if (c === '"') {
          i++
          break
        } else {
          item += c
          i++
        }
      }
      if (i < body.length && body[i] !== ',') filterError(raw, 'expecting "," after a quoted value')
    } else {
      const end = body.indexOf(',', i)
      const stop = end < 0 ? body.length : end
      item = body.slice(i, stop)
      if (item.includes('(') || item.includes(')')) filterError(raw, 'unquoted parenthesis in list')
      i = stop
    }
    items.push(item)
    // Checked after each item, so an overlong list is refused without splitting the rest of it.
    if (items.length > MAX_IN_VALUES) filterError(raw, `more than ${MAX_IN_VALUES} values in a list`)
    if (i >= body.length) return items
    i++ // the comma
  }
}

/**
 * Parses a logic tree as given to `or=`/`and=` (the value `(c1,c2,…)`), where each condition is
 * `col.[not.]op.value` or a nested `[not.]and(…)` / `[not.]or(…)`, up to MAX_LOGIC_DEPTH groups
 * deep. Values end at a comma or a closing parenthesis unless double-quoted; `{…}` array literals
 * may hold commas.
 */
export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  const parser = new LogicParser(text)
  const children = parser.group()
  if (!parser.atEnd()) parser.fail('unexpected text after the closing parenthesis')
  return { type: 'logic', op, negate, children }
}

/**
 * Sticky, so it matches only at `lastIndex` and never finds a group further on. The object is
 * shared by all parsers, so `lastIndex` must be set before each `exec`.
 */
const NESTED_GROUP = /(not\.)?(and|or)\(/y

/**
 * Recursive descent over one text. Each method starts at `pos` and leaves it just after what it
 * consumed, so the order of calls is the grammar.
 */
class LogicParser {
  private pos = 0
  private depth = 0
  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length
  }

  fail(details: string): never {
    throw parseError(`failed to parse logic tree (${this.text})`, `${details} at position ${this.pos}`)
  }

  group(): Condition[] {
    if (this.text[this.pos] !== '(') this.fail('expecting "("')
    // Refused before recursing, so that no tree can run the parser out of stack.
    if (++this.depth > MAX_LOGIC_DEPTH) this.fail(`groups nested deeper than ${MAX_LOGIC_DEPTH} levels`)
    this.pos++
    const children: Condition[] = [this.condition()]
    while (this.text[this.pos] === ',') {
      this.pos++
      children.push(this.condition())
    }
    if (this.text[this.pos] !== ')') this.fail('expecting "," or ")"')
    this.pos++
    // Leaving a group gives its level back, so the limit counts nesting and not the number of
    // sibling groups.
    this.depth--
    return children
  }

  private condition(): Condition {
    NESTED_GROUP.lastIndex = this.pos
    const nested = NESTED_GROUP.exec(this.text)
    if (nested) {
      // Stops on the "(" itself, which `group` expects: `not.and(` has 8 characters and moves the
      // cursor by 7.
      this.pos += nested[0].length - 1
      return {
        type: 'logic',
        op: nested[2] as 'and' | 'or',
        negate: nested[1] !== undefined,
        children: this.group(),
      }
    }
    const column = this.column()
    let negate = false
    if (this.text.startsWith('not.', this.pos)) {
      negate = true
      this.pos += 4
    }
    const opStart = this.pos
    // Parentheses are skipped whole, so a dot inside a language does not end the operator.
    while (!this.atEnd() && this.text[this.pos] !== '.') {
      if (this.text[this.pos] === '(') {
        const close = this.text.indexOf(')', this.pos)
        if (close < 0) this.fail('unclosed language')
        this.pos = close + 1
      } else this.pos++
    }
    if (this.atEnd()) this.fail('expecting "." after the operator')
    const opText = this.text.slice(opStart, this.pos)
    this.pos++
    // `list` returns its text with quotes, since `predicate` splits it later; `value` returns
    // quoted text already unescaped.
    const value = opText === 'in' ? this.list() : this.value()
    const raw = `${column}.${negate ? 'not.' : ''}${opText}.${value}`
    return predicate(column, negate, opText, value, raw)
  }

  private column(): string {
    if (this.text[this.pos] === '"') {
      const value = this.quoted()
      if (this.text[this.pos] !== '.') this.fail('expecting "." after the column')
      this.pos++
      return value
    }
    const dot = this.text.indexOf('.', this.pos)
    if (dot < 0) this.fail('expecting "column.operator.value"')
    const column = this.text.slice(this.pos, dot)
    // A comma or parenthesis before the first dot means a broken condition: in `(a,b.eq.1)` the
    // text up to the dot is `a,b`, which is refused.
    if (column === '' || /[,()]/.test(column)) this.fail('expecting a column name')
    this.pos = dot + 1
    return column
  }

  /** The raw `(…)` list of an `in`, quotes kept for parseList. */
  private list(): string {
    const start = this.pos
    if (this.text[this.pos] !== '(') this.fail('expecting "(" after in.')
    this.pos++
    while (!this.atEnd() && this.text[this.pos] !== ')') {
      // Called only to move past the quoted item, so that a ")" inside it does not end the list.
      if (this.text[this.pos] === '"') this.quoted()
      else this.pos++
    }
    if (this.atEnd()) this.fail('unclosed list')
    this.pos++
    return this.text.slice(start, this.pos)
  }

  private value(): string {
    if (this.text[this.pos] === '"') return this.quoted()
    const start = this.pos
    // Commas count as text while a brace is open: `tags.cs.{a,b},id.eq.1` yields the value
    // `{a,b}`. The count stops at zero, since a stray "}" taking it below would keep later commas
    // from ending the value.
    let braces = 0
    while (!this.atEnd()) {
      const c = this.text[this.pos]
      if (c === '{') braces++
      else if (c === '}') braces = Math.max(0, braces - 1)
      else if (braces === 0 && (c === ',' || c === ')')) break
      this.pos++
    }
    return this.text.slice(start, this.pos)
  }

  /**
   * Expects the cursor on the opening quote and leaves it after the closing one.
   */
  private quoted(): string {
    this.pos++
    let out = ''
    for (;;) {
      const c = this.text[this.pos]
      if (c === undefined) this.fail('unclosed quote')
      if (c === '\\' && this.pos + 1 < this.text.length) {
        out += this.text[this.pos + 1]
        this.pos += 2
      } else if (c === '"') {
        this.pos++
        return out
      } else {
        out += c
        this.pos++
      }
    }
  }
}
