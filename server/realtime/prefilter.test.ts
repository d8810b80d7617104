/*
 * Checks when `mayMatch` may rule a change out and when it has to leave the answer open. Each
 * table row joins a captured change from `change` with a binding from `binding`, and one test body
 * compares the verdict. False is expected where a filter surely fails, true both for a match and
 * for a filter the image cannot settle. The builders only make plain objects, so the cases run
 * without a database.
 */
import { describe, expect, it } from 'vitest'
import type { ChangeType, FilterOperator } from './bindings'
import type { CapturedChange } from './capture'
import type { ResolvedBinding } from './catalog'
import { mayMatch } from './prefilter'

const ID = '6f1c2a9e-0000-4000-8000-000000000001'
const OTHER = '6f1c2a9e-0000-4000-8000-000000000002'

/**
 * The keys follow the type: an insert has only `newKey`, a delete only `oldKey`, an update both.
 * The key is fixed at `id: 7`, which is why the delete filtered on 7 passes and the one on 8
 * fails.
 */
function change(type: ChangeType, image: Record<string, unknown> | null): CapturedChange {
  const key = { id: 7 }
  return {
    id: 1,
    relid: '1',
    schema: 'public',
    table: 't',
    type,
    commitTimestamp: '2026-12-25T00:00:00.000Z',
    newKey: type === 'DELETE' ? null : key,
    oldKey: type === 'INSERT' ? null : key,
    newImage: image,
  }
}

/**
 * Column, operator, the filter's values as text, and the same values as the image holds them: 'f'
 * becomes `false`. An undefined last item stands for a type whose values cannot be compared on the
 * image.
 */
type Condition = [string, FilterOperator, string[], unknown[] | undefined]

/**
 * Without arguments there are no conditions, so the loop in `mayMatch` has nothing to reject and
 * returns true.
 */
function binding(...conditions: Condition[]): ResolvedBinding {
  return {
    id: 1,
    types: new Set(['INSERT', 'UPDATE', 'DELETE']),
    schema: 'public',
    table: 't',
    conditions: conditions.map(([column, operator, values, exact]) => ({
      column,
      operator,
      values,
      sqlType: 'text',
      ...(exact && { exact }),
    })),
  }
}

/**
 * `empty` is present but null, which fails a filter; `body` is absent, which leaves it undecided.
 */
const row = { id: 7, user_id: ID, kind: 'reaction', seen: false, score: 3, empty: null }

describe('mayMatch', () => {
  it.each<[string, CapturedChange, ResolvedBinding, boolean]>([
    ['no filter', change('INSERT', row), binding(), true],
    ['eq on the image', change('INSERT', row), binding(['user_id', 'eq', [ID], [ID]]), true],
    ['eq failing on the image', change('INSERT', row), binding(['user_id', 'eq', [OTHER], [OTHER]]), false],
    ['eq on an update', change('UPDATE', row), binding(['seen', 'eq', ['f'], [false]]), true],
    [
      'in holding the value',
      change('INSERT', row),
      binding(['kind', 'in', ['a', 'reaction'], ['a', 'reaction']]),
      true,
    ],
    ['in without it', change('INSERT', row), binding(['kind', 'in', ['a', 'b'], ['a', 'b']]), false],
    ['neq on another value', change('INSERT', row), binding(['kind', 'neq', ['x'], ['x']]), true],
    ['neq on the value', change('INSERT', row), binding(['kind', 'neq', ['reaction'], ['reaction']]), false],
    [
      'a null value (no operator holds)',
      change('INSERT', row),
      binding(['empty', 'neq', ['x'], ['x']]),
      false,
    ],
    [
      'every condition must hold',
      change('INSERT', row),
      binding(['user_id', 'eq', [ID], [ID]], ['kind', 'eq', ['x'], ['x']]),
      false,
    ],
    // Left to the subscriber's read: nothing here can tell.
    [
      'a comparison the image does not decide',
      change('INSERT', row),
      binding(['score', 'gt', ['5'], [5]]),
      true,
    ],
    [
      'a type without exact values',
      change('INSERT', row),
      binding(['user_id', 'eq', [OTHER], undefined]),
      true,
    ],
    ['a column left out of the image', change('INSERT', row), binding(['body', 'eq', ['x'], ['x']]), true],
    ['a change without image', change('INSERT', null), binding(['user_id', 'eq', [OTHER], [OTHER]]), true],
    // A deleted row is matched by its key alone.
    ['a delete on its key', change('DELETE', null), binding(['id', 'eq', ['7'], [7]]), true],
    ['a delete on another key', change('DELETE', null), binding(['id', 'eq', ['8'], [8]]), false],
    [
      'a delete on a column other than the key',
      change('DELETE', null),
      binding(['kind', 'eq', ['a'], ['a']]),
      false,
    ],
  ])('%s', (_, captured, wanted, expected) => {
    expect(mayMatch(captured, wanted)).toBe(expected)
  })
})
