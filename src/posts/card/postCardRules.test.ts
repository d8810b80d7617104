/*
 * Covers what a card derives from its post: whether the text is long, the name, badge and meta
 * line, the pinned look, the autonomy note and the photo list. Every rule is a pure function, so
 * each table builds a post with only the fields that matter and compares the result.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../../backend/records'
import { post } from './cardTesting.testing'
import {
  authorName,
  facultyBadge,
  hasPinnedStyle,
  isLongText,
  mentionsAutonomy,
  photoList,
  postMetaLine,
} from './postCardRules'

describe('long text', () => {
  // 274 letters, three line breaks and three more letters: exactly at both limits, so one more
  // character is enough to tip it.
  const fourLines = `${'a'.repeat(274)}\nb\nc\nd` // 280 characters on 4 lines
  it.each([
    ['280 characters on 4 lines', fourLines, false],
    ['281 characters', `${fourLines}e`, true],
    ['5 short lines', 'a\nb\nc\nd\ne', true],
    ['280 emoji count as 280 characters', '😀'.repeat(280), false],
  ])('%s: %s', (_case, text, long) => {
    // Characters are code points: 280 of these emoji have a `length` of 560 and would wrongly
    // count as long.
    expect(isLongText(text)).toBe(long)
  })
})

describe('who and where', () => {
  it.each<[string, Partial<PostRecord>, boolean, string, string]>([
    ['an announcement', { alias: 'Ana', faculty_code_tag: 'MED' }, true, 'Equipo Corvela', 'COMUNIDAD'],
    ['a named post', { alias: 'Ana Pérez', faculty_code_tag: 'MED' }, false, 'Ana Pérez', 'MED'],
    [
      'no tag: the faculty code',
      { alias: '', faculty_code_tag: '', faculty_code: 'ARTES' },
      false,
      'Anónimo Quelvarino',
      'ARTES',
    ],
    ['neither', { faculty_code_tag: '', faculty_code: null }, false, 'Estudiante Quelvarino', 'GENERAL'],
  ])('%s', (_case, fields, announcement, name, badge) => {
    expect(authorName(post('p', fields), announcement)).toBe(name)
    // An empty tag falls through to the faculty code just as a missing one does.
    expect(facultyBadge(post('p', fields), announcement)).toBe(badge)
  })

  it.each([
    [{ is_edited: false }, false, / • Comunidad Quelvarina$/],
    [{ is_edited: true }, true, / • Iniciativa Estudiantil Independiente • \(editado\)$/],
  ])('meta line of %j', (fields, announcement, pattern) => {
    // No view is passed, so the wall's wording applies; the "Publicación original" form is not
    // exercised here.
    const line = postMetaLine(post('p', fields), announcement)
    expect(line).toMatch(pattern)
    // The hour follows the time zone of the machine, so only its shape is checked.
    expect(line).toMatch(/\d{2}:\d{2}/)
  })
})

describe('pinned style and the autonomy note', () => {
  it.each([
    [{ isPinned: true }, false, true],
    [{ isAnnouncement: true }, true, true],
    [{ isAnnouncement: true }, false, false],
    [{}, true, false],
  ])('flags %j with is_pinned %s: %s', (flags, isPinned, pinned) => {
    // The host's pinned flag is enough alone; an announcement also needs the post's own
    // `is_pinned`, which by itself does nothing.
    expect(hasPinnedStyle({ is_pinned: isPinned }, flags)).toBe(pinned)
  })

  it.each([
    ['Somos un espacio AUTÓNOMO', true],
    ['autonomia', true],
    ['Independiente de las autoridades', true],
    ['una iniciativa estudiantil', true],
    ['Clases suspendidas mañana', false],
  ])('%s mentions autonomy: %s', (text, mentions) => {
    // Text is lowercased before the search, and the stems with and without the accent are both
    // listed, since lowercasing keeps accents.
    expect(mentionsAutonomy(text)).toBe(mentions)
  })
})

describe('photos', () => {
  // Stands in for the real normaliser: an empty string means the address cannot be loaded, and
  // `photoList` drops it.
  const normalize = (address: string | null | undefined) => (address?.startsWith('x') ? '' : `cdn/${address}`)
  it.each<[Partial<PostRecord>, string[]]>([
    [{ image_urls: ['a', 'b'], image_url: 'z' }, ['cdn/a', 'cdn/b']],
    [{ image_urls: [], image_url: 'z' }, ['cdn/z']],
    [{ image_urls: [], image_url: null }, []],
    [{ image_urls: ['a', 'x-broken', 'c'] }, ['cdn/a', 'cdn/c']],
  ])('%j', (fields, photos) => {
    // `image_url` is only a fallback for an empty list, which is why `z` is missing from the first
    // result.
    expect(photoList(post('p', fields), normalize)).toEqual(photos)
  })
})
