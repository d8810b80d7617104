/*
 * Turns the comma-separated list parameters of a query string into order terms and plain names.
 * Both parsers go through `listed`, which splits outside double quotes and bounds the count before
 * any part is examined, and then read one part at a time. A malformed part throws by way of
 * `parseError`, so no partial list is returned. Names are not compared with the schema here;
 * `planRead` does that for order terms.
 */
import { parseError } from './errors'
import { MAX_LISTED_NAMES } from './limits'

export interface OrderTerm {
  column: string
  direction?: 'asc' | 'desc'
  nulls?: 'first' | 'last'
}

/** Parses `order=a.desc.nullslast,b,"c d".asc`. */
export function parseOrder(text: string): OrderTerm[] {
  const fail = (details: string): never => {
    throw parseError(`failed to parse order (${text})`, details)
  }
  return listed('order', text).map((term) => {
    let column: string
    let rest: string
    if (term.startsWith('"')) {
      const close = term.indexOf('"', 1)
      if (close < 0) fail('unclosed quote')
      column = term.slice(1, close)
      rest = term.slice(close + 1)
      if (rest !== '' && !rest.startsWith('.')) fail(`unexpected text after "${column}"`)
      rest = rest.slice(1)
    } else {
      // Without quotes the first dot ends the column: `a.desc.nullslast` gives `a` and leaves
      // `desc.nullslast` for the loop below.
      const [head, ...tail] = term.split('.')
      column = head ?? ''
      rest = tail.join('.')
    }
    if (column === '' || /[()]/.test(column)) fail(`expecting a column name in "${term}"`)
    const out: OrderTerm = { column }
    for (const word of rest === '' ? [] : rest.split('.')) {
      // Each kind of word may come once, and the direction must come before the nulls word:
      // `a.nullslast.desc` is refused.
      if ((word === 'asc' || word === 'desc') && !out.direction && !out.nulls) out.direction = word
      else if ((word === 'nullsfirst' || word === 'nullslast') && !out.nulls)
        out.nulls = word === 'nullsfirst' ? 'first' : 'last'
      else fail(`unexpected "${word}" expecting "asc", "desc", "nullsfirst" or "nullslast"`)
    }
    return out
  })
}

/** Splits on commas that are outside double quotes. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = []
  let current = ''
  let quoted = false
  for (const c of text) {
    // The quotes stay in the part, since the callers strip them: `b,"c,d".asc` splits into `b` and
    // `"c,d".asc`. Empty text gives one empty part, which both parsers refuse.
    if (c === '"') quoted = !quoted
    if (c === ',' && !quoted) {
      parts.push(current)
      current = ''
    } else current += c
  }
  parts.push(current)
  return parts.map((p) => p.trim())
}

/** The comma-separated parts of a list parameter, at most MAX_LISTED_NAMES of them. */
function listed(param: string, text: string): string[] {
  const parts = splitTopLevel(text)
  if (parts.length > MAX_LISTED_NAMES)
    throw parseError(`failed to parse ${param} (${text})`, `more than ${MAX_LISTED_NAMES} names`)
  return parts
}

/** `columns` and `on_conflict`: a comma-separated list of names, each optionally double-quoted. */
export function parseNameList(param: string, text: string): string[] {
  return listed(param, text).map((part) => {
    const name = part.startsWith('"') && part.endsWith('"') && part.length >= 2 ? part.slice(1, -1) : part
    if (name === '' || name.includes('"'))
      throw parseError(`failed to parse ${param} (${text})`, `bad name "${part}"`)
    return name
  })
}
