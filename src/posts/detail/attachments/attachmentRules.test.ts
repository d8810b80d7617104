/*
 * Checks the pure attachment rules with tables of inputs and expected results, without rendering
 * anything. The photo cases sit on both sides of each size limit, and the refusal cases use error
 * texts in the form PostgreSQL gives them.
 */
import { describe, expect, it } from 'vitest'
import type { BackendError } from '../../../backend/result'
import { isAcceptedImage } from '../../../media'
import {
  attachmentTexts,
  type GoneTarget,
  goneTarget,
  hasSomethingToSend,
  judgeCommentPhoto,
} from './attachmentRules'

describe('judgeCommentPhoto', () => {
  // Both limits are inclusive: 2 × 1024 × 1024 = 2,097,152 bytes is kept and one more is
  // compressed; 26,214,400 is still compressed and one more is refused. With an empty type the
  // file name decides, by its last extension and whatever its case.
  it.each([
    [
      'a GIF file',
      { name: 'a.gif', type: 'image/gif', size: 10 },
      { kind: 'refused', message: attachmentTexts.wrongType },
    ],
    [
      'a PDF named .jpg.pdf',
      { name: 'a.jpg.pdf', type: '', size: 10 },
      { kind: 'refused', message: attachmentTexts.wrongType },
    ],
    ['a PNG by its name only', { name: 'foto.PNG', type: '', size: 10 }, { kind: 'keep' }],
    ['exactly 2 MB', { name: 'a.jpg', type: 'image/jpeg', size: 2_097_152 }, { kind: 'keep' }],
    ['just above 2 MB', { name: 'a.jpg', type: 'image/jpeg', size: 2_097_153 }, { kind: 'compress' }],
    ['exactly 25 MB', { name: 'a.webp', type: 'image/webp', size: 26_214_400 }, { kind: 'compress' }],
    [
      'above 25 MB',
      { name: 'a.webp', type: 'image/webp', size: 26_214_401 },
      { kind: 'refused', message: attachmentTexts.tooLarge },
    ],
  ])('%s', (_, file, verdict) => {
    expect(judgeCommentPhoto(file, isAcceptedImage)).toEqual(verdict)
  })
})

// Spaces and line breaks count as no words, but an attachment is enough by itself.
it.each<[string, boolean, boolean]>([
  ['', false, false],
  ['  \n ', false, false],
  ['  \n ', true, true],
  ['hola', false, true],
])('hasSomethingToSend(%j, %s) is %s', (text, attached, expected) => {
  expect(hasSomethingToSend(text, attached)).toBe(expected)
})

describe('goneTarget', () => {
  // The second constraint name contains both parent_id and post_id, so parent_id has to decide.
  // Its null details must not break the check, and an error without a code gives null.
  it.each<[string, BackendError, GoneTarget | null]>([
    [
      'the post was deleted',
      {
        code: '23503',
        message:
          'insert or update on table "comments" violates foreign key constraint "comments_post_id_fkey"',
        details: 'Key (post_id)=(5f0c…) is not present in table "posts".',
      },
      'post',
    ],
    [
      'the answered comment was deleted',
      {
        code: '23503',
        message:
          'insert or update on table "comments" violates foreign key constraint "comments_parent_id_post_id_fkey"',
        details: null,
      },
      'answered',
    ],
    ['another refusal', { code: '23514', message: 'new row violates check constraint' }, null],
    ['a network failure', { message: 'Failed to fetch' }, null],
  ])('%s', (_, error, message) => {
    expect(goneTarget(error)).toBe(message)
  })
})
