/*
 * Checks the pure push rules through tables of inputs and results: which texts a notification
 * shows, which post a push points to, when a permission is asked for and how a random fraction
 * becomes an id. No platform or mock is needed.
 */
import { describe, expect, it } from 'vitest'
import type { PermissionAnswer, PushMessage } from '../../platform'
import { foregroundNotification, localNotificationId, postTargetOf, shouldAsk } from './pushRules'

describe('foregroundNotification', () => {
  const message = (title?: string, body?: string, data: Record<string, unknown> = {}): PushMessage => ({
    title,
    body,
    data,
  })

  // The order is the push's own text, then the data's, then the fallback. Blank text counts as
  // missing, so a body of two spaces gives way to the data's message.
  it.each([
    [
      'the push’s own texts first',
      message('Respuesta', 'Alguien respondió', { title: 'x', body: 'y' }),
      'Respuesta',
      'Alguien respondió',
    ],
    [
      'the data’s title and body without them',
      message(undefined, undefined, { title: 'Datos', body: 'Cuerpo' }),
      'Datos',
      'Cuerpo',
    ],
    [
      'the data’s message after its body',
      message('', '  ', { message: 'Mensaje' }),
      'Corvela Quelvar',
      'Mensaje',
    ],
    ['the app’s name and nothing without any', message(), 'Corvela Quelvar', ''],
    [
      'texts only, not other values',
      message(undefined, undefined, { title: 7, body: null }),
      'Corvela Quelvar',
      '',
    ],
  ])('takes %s', (_case, push, title, body) => {
    expect(foregroundNotification(push)).toEqual({ title, body, extra: push.data })
  })
})

describe('postTargetOf', () => {
  // Each id falls back separately: an empty comment_id yields to commentId even though post_id was
  // taken. Ids are trimmed, numbers become text, and 65 characters are too many.
  it.each([
    ['snake case', { post_id: 'p1', comment_id: 'c1' }, { postId: 'p1', commentId: 'c1' }],
    ['camel case', { postId: 'p1', commentId: 'c1' }, { postId: 'p1', commentId: 'c1' }],
    [
      'snake case before camel',
      { post_id: 'p1', postId: 'p2', comment_id: '', commentId: 'c2' },
      { postId: 'p1', commentId: 'c2' },
    ],
    ['a post without a comment', { post_id: ' p1 ' }, { postId: 'p1', commentId: null }],
    ['a numeric id', { post_id: 42 }, { postId: '42', commentId: null }],
    ['no post', { comment_id: 'c1', type: 'reaction' }, null],
    ['an empty post id', { post_id: '', postId: '   ' }, null],
    ['an id far too long to be one', { post_id: 'p'.repeat(65) }, null],
    ['an object where an id should be', { post_id: { id: 'p1' } }, null],
  ])('reads %s', (_case, data, target) => {
    expect(postTargetOf(data)).toEqual(target)
  })
})

describe('shouldAsk', () => {
  it.each<[PermissionAnswer, boolean]>([
    ['prompt', true],
    ['prompt-with-rationale', false],
    ['granted', false],
    ['denied', false],
  ])('%s → %s', (answer, asked) => {
    expect(shouldAsk(answer)).toBe(asked)
  })
})

describe('localNotificationId', () => {
  // The fraction is multiplied by a million, rounded down and capped: 0.9999999 gives 999,999.9
  // and so 999,999, while 1 would give 1,000,000 and is held to 999,999.
  it.each([
    [0, 0],
    [0.5, 500_000],
    [0.9999999, 999_999],
    [1, 999_999],
  ])('%s → %s', (fraction, id) => {
    expect(localNotificationId(fraction)).toBe(id)
  })
})
