/*
 * Checks the pure rules of editing a post: how long it stays open, what the banner says, when a
 * save may start and what gets stored. The functions take the current time or the seconds left as
 * arguments, so the tables need no fake clock or rendering. Time cases measure from one fixed
 * creation instant; content cases build poll blocks with the app's own encoder.
 */
import { describe, expect, it } from 'vitest'
import type { PollData } from '../../backend/records'
import { bannedWordsMessage } from '../bannedWords'
import { encodePollBlock } from '../content'
import {
  canSaveEdit,
  editedContent,
  editedMark,
  editRefusal,
  editSecondsLeft,
  editWindowBanner,
  initialEditText,
  isEditWindowOpen,
  isEditWindowRefusal,
} from './editRules'

const CREATED = '2026-03-02T15:00:00.000Z'
const created = Date.parse(CREATED)
const ago = (ms: number) => created + ms

const poll: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 2 },
    { id: 1, text: 'No', votes: 1 },
  ],
  total_votes: 3,
  expires_at: null,
}

describe('the edit window', () => {
  // Seconds are floored, but openness compares milliseconds: at 899_500 the half second left
  // floors to 0 while the window is still open. A clock 5 s behind gives 900 + 5 = 905, as nothing
  // caps the value.
  it.each([
    ['just created', 0, 900, true],
    ['14 min 1 s ago', 841_000, 59, true],
    ['14 min 1.5 s ago', 841_500, 58, true],
    ['half a second before closing', 899_500, 0, true],
    ['exactly 15 minutes ago', 900_000, 0, false],
    ['an hour ago', 3_600_000, 0, false],
    ['in the future (a clock behind)', -5_000, 905, true],
  ])('a post created %s has %i seconds left (card offers editing: %s)', (_case, age, seconds, open) => {
    expect(editSecondsLeft(CREATED, ago(age))).toBe(seconds)
    expect(isEditWindowOpen(CREATED, ago(age))).toBe(open)
  })

  // Empty values are not parsed at all and "ayer" parses to NaN; both give 0 and closed, so NaN
  // does not reach the arithmetic.
  it.each([undefined, null, '', 'ayer'])('an unreadable creation time %s counts as closed', (createdAt) => {
    expect(editSecondsLeft(createdAt, created)).toBe(0)
    expect(isEditWindowOpen(createdAt, created)).toBe(false)
  })

  // Minutes round up: 841 / 60 is just over 14 and reads 15, while 840 is exactly 14. From 60 down
  // to 1 the singular form holds.
  it.each([
    [900, 'Tienes 15 minutos restantes para corregir este mensaje.'],
    [841, 'Tienes 15 minutos restantes para corregir este mensaje.'],
    [840, 'Tienes 14 minutos restantes para corregir este mensaje.'],
    [61, 'Tienes 2 minutos restantes para corregir este mensaje.'],
    [60, 'Tienes 1 minuto restante para corregir este mensaje.'],
    [1, 'Tienes 1 minuto restante para corregir este mensaje.'],
    [0, 'El tiempo de 15 minutos para editar esta publicación ha expirado.'],
  ])('with %i seconds left the banner reads %s', (seconds, text) => {
    expect(editWindowBanner(seconds)).toBe(text)
  })
})

describe('editedMark', () => {
  it.each([
    [{ is_edited: true }, ' • (editado)'],
    [{ is_edited: false }, ''],
    [{ is_edited: null }, ''],
    [{}, ''],
  ])('%o gives %j', (post, mark) => {
    expect(editedMark(post)).toBe(mark)
  })
})

describe('what may be saved', () => {
  // Each refused row breaks one condition only, so every part of the check is shown to matter.
  it.each([
    ['a changed text', 'Nuevo texto', 'Viejo texto', 60, false, true],
    ['the same text with extra white space', '  Viejo texto \n', 'Viejo texto', 60, false, false],
    ['an empty text', '   ', 'Viejo texto', 60, false, false],
    ['after the window closed', 'Nuevo texto', 'Viejo texto', 0, false, false],
    ['while saving', 'Nuevo texto', 'Viejo texto', 60, true, false],
  ])('%s: %s', (_case, text, initial, seconds, saving, allowed) => {
    expect(canSaveEdit(text, initial, seconds, saving)).toBe(allowed)
  })

  // The first two rows have two reasons to refuse, so they pin the order: empty, then window, then
  // banned words.
  it.each([
    ['empty text first, even after the window', '  ', 0, 'El contenido no puede estar vacío.'],
    ['the window next', 'mierda', 0, 'El tiempo límite de 15 minutos para editar este post ha expirado.'],
    ['banned words last', 'qué MIERDA.', 30, bannedWordsMessage],
    ['nothing for a clean text in time', 'Corregido', 30, null],
  ])('refuses %s', (_case, text, seconds, refusal) => {
    expect(editRefusal(text, seconds)).toBe(refusal)
  })
})

describe('the content of an edit', () => {
  const withBlock = encodePollBlock('¿Vamos al partido?', poll)

  it('starts from the visible text, never the poll block', () => {
    expect(initialEditText({ content: withBlock, poll_data: null })).toBe('¿Vamos al partido?')
    // The text is not trimmed here; that happens when it is compared or stored.
    expect(initialEditText({ content: '  tal cual  ', poll_data: poll })).toBe('  tal cual  ')
  })

  // Only the content is passed, and a block is kept only if it can be parsed. One that cannot be
  // read yields no poll, and the new text replaces it entirely.
  it.each([
    [
      'a poll in the text keeps its block after the new text',
      withBlock,
      encodePollBlock('¿Vamos hoy?', poll),
    ],
    ['a poll kept in poll_data stores the text alone', '¿Vamos al partido?', '¿Vamos hoy?'],
    ['a broken block stores the text alone', '¿Vamos?\n\n[[ENCUESTA_QUELVAR:%7Bmal]]', '¿Vamos hoy?'],
  ])('%s', (_case, content, stored) => {
    expect(editedContent({ content }, '  ¿Vamos hoy?  ')).toBe(stored)
  })

  // Both "15 minutos" and "expirado" must occur, in upper or lower case, so the words around them
  // may vary.
  it.each([
    ['El tiempo límite de 15 minutos para editar este post ha expirado.', true],
    ['ERROR: el tiempo límite de 15 MINUTOS ha expirado', true],
    ['new row violates row-level security policy', false],
    ['', false],
  ])('"%s" is the database refusing the window: %s', (message, refusal) => {
    expect(isEditWindowRefusal(message)).toBe(refusal)
  })
})
