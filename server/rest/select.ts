/*
 * Turns the text of a `select` parameter into a tree of SelectItem values by recursive descent,
 * without consulting the schema. parseSelect reads one comma-separated list and then insists that
 * nothing is left over; inside the parser, items, item and embed call one another, so each
 * parenthesised list becomes a nested array. They all advance one shared cursor, and the item and
 * embed counters run over the whole text rather than per level. A failure is thrown, so a caller
 * never receives a partial tree.
 */
import { parseError, RestError } from './errors'
import { MAX_EMBED_DEPTH, MAX_EMBEDS, MAX_SELECT_ITEMS } from './limits'

/** One entry of a `select` string, before it is checked against the schema. */
export type SelectItem =
  | { type: 'star' }
  | { type: 'column'; name: string; alias?: string; cast?: string }
  | {
      type: 'embed'
      name: string
      alias?: string
      hint?: string
      inner: boolean
      items: SelectItem[]
      /** `...name(cols)`: the embedded row's columns go into the parent's object. */
      spread?: boolean
    }

/** `count()` or `col.sum()`: an aggregate, which the platform's projects do not allow by default. */
function isAggregate(name: string): boolean {
  // A bare `count` matches, but the other functions need a column before them: `amount.sum`
  // matches, `sum` alone does not.
  return name === 'count' || /\.(count|sum|avg|min|max)$/.test(name)
}

/** Characters that end a bare name in a select string. */
const NAME_STOP = new Set([',', '(', ')', '!', ':', '"'])

/**
 * Parses the `select` parameter: `*`, `col`, `alias:col`, `col::type`, and embedded resources
 * `[alias:]name[!hint][!inner|!left](items)`, nested up to MAX_EMBED_DEPTH. Whitespace outside
 * quotes is ignored, as the client already strips it.
 */
export function parseSelect(text: string): SelectItem[] {
  const p = new SelectParser(text)
  const items = p.items()
  p.skipSpace()
  if (!p.atEnd()) p.fail()
  return items
}

class SelectParser {
  private pos = 0
  private depth = 0
  private itemCount = 0
  private embedCount = 0
  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length
  }

  fail(expecting = ''): never {
    const ch = this.text[this.pos]
    const unexpected = ch === undefined ? 'end of input' : `"${ch}"`
    throw parseError(
      `failed to parse select parameter (${this.text})`,
      `unexpected ${unexpected}${expecting ? ` expecting ${expecting}` : ''}`,
    )
  }

  /** Refuses a select string past one of the bounds, before it recurses any deeper. */
  private tooLarge(details: string): never {
    throw parseError(`failed to parse select parameter (${this.text})`, details)
  }

  skipSpace(): void {
    while (!this.atEnd() && /\s/.test(this.text[this.pos] as string)) this.pos++
  }

  private peek(): string | undefined {
    // Skipping moves the cursor itself, so after a peek `this.text[this.pos + 1]` is the character
    // right after the one returned.
    this.skipSpace()
    return this.text[this.pos]
  }

  private startsWith(s: string): boolean {
    this.skipSpace()
    return this.text.startsWith(s, this.pos)
  }

  items(): SelectItem[] {
    const items: SelectItem[] = [this.item()]
    while (this.peek() === ',') {
      this.pos++
      items.push(this.item())
    }
    return items
  }

  private item(): SelectItem {
    if (++this.itemCount > MAX_SELECT_ITEMS) this.tooLarge(`more than ${MAX_SELECT_ITEMS} items`)
    if (this.peek() === '*') {
      this.pos++
      return { type: 'star' }
    }
    if (this.startsWith('...')) {
      this.pos += 3
      const name = this.name()
      // A spread has to be an embed, so `...name` alone is refused here, and so is an alias after
      // the dots.
      if (this.peek() !== '!' && this.peek() !== '(') this.fail('"(" after a spread')
      return { ...(this.embed(name, undefined) as Extract<SelectItem, { type: 'embed' }>), spread: true }
    }
    let name = this.name()
    let alias: string | undefined
    // A doubled colon is a cast, not an alias: `total:amount::text` gives alias `total`, name
    // `amount` and cast `text`.
    if (this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++
      alias = name
      name = this.name()
    }
    // Has to come before the embed test, which would otherwise take `count()` as an embed with no
    // items. `count(id)` still passes as an embed named `count`.
    if (this.peek() === '(' && this.text[this.pos + 1] === ')' && isAggregate(name))
      throw new RestError(400, 'PGRST123', 'Use of aggregate functions is not allowed')
    if (this.peek() === '!' || this.peek() === '(') return this.embed(name, alias)
    let cast: string | undefined
    if (this.startsWith('::')) {
      this.pos += 2
      cast = this.name().toLowerCase()
    }
    return {
      type: 'column',
      name,
      ...(alias !== undefined && { alias }),
      ...(cast !== undefined && { cast }),
    }
  }

  private embed(name: string, alias: string | undefined): SelectItem {
    if (++this.embedCount > MAX_EMBEDS) this.tooLarge(`more than ${MAX_EMBEDS} embedded resources`)
    // `depth` is the number of embeds already open around this one, so the check stops the
    // recursion before it goes a level too deep.
    if (this.depth >= MAX_EMBED_DEPTH)
      this.tooLarge(`embedded resources nested deeper than ${MAX_EMBED_DEPTH} levels`)
    let hint: string | undefined
    let inner = false
    // Modifiers may come in either order: `films!fk!inner(id)` gives hint `fk` and `inner` true.
    // The last of `inner` and `left` wins, and a second hint fails.
    while (this.peek() === '!') {
      this.pos++
      const word = this.name()
      if (word === 'inner') inner = true
      else if (word === 'left') inner = false
      else if (hint === undefined) hint = word
      else this.fail('"(" after the hint')
    }
    if (this.peek() !== '(') this.fail('"("')
    this.pos++
    this.depth++
    // Empty parentheses are allowed here only; items() needs at least one entry and would fail on
    // the `)`.
    const items = this.peek() === ')' ? [] : this.items()
    this.depth--
    if (this.peek() !== ')') this.fail('"," or ")"')
    this.pos++
    return {
      type: 'embed',
      name,
      ...(alias !== undefined && { alias }),
      ...(hint !== undefined && { hint }),
      inner,
      items,
    }
  }

  /** A bare name, or a double-quoted one in which `""` and `\"` stand for a quote. */
  private name(): string {
    const ch = this.peek()
    if (ch === '"') {
      this.pos++
      let out = ''
      for (;;) {
        const c = this.text[this.pos]
        if (c === undefined) this.fail('closing quote')
        // A backslash keeps whatever follows it, so `\\` gives one backslash. One at the very end
        // is taken literally, and the next pass then fails for want of a closing quote.
        if (c === '\\' && this.text[this.pos + 1] !== undefined) {
          out += this.text[this.pos + 1]
          this.pos += 2
        } else if (c === '"') {
          if (this.text[this.pos + 1] === '"') {
            out += '"'
            this.pos += 2
          } else {
            this.pos++
            break
          }
        } else {
          out += c
          this.pos++
        }
      }
      if (out === '') this.fail('field name')
      return out
    }
    const start = this.pos
    while (!this.atEnd()) {
      const c = this.text[this.pos] as string
      // Dots and arrows do not end a name, so `data->>key` stays whole for later steps to split.
      if (NAME_STOP.has(c) || /\s/.test(c)) break
      this.pos++
    }
    // No progress means an empty entry, as in `a,,b` or a trailing comma.
    if (this.pos === start) this.fail('field name')
    return this.text.slice(start, this.pos)
  }
}
