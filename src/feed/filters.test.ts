/*
 * Checks the feed's filtering rules as tables: which posts pass the chip and the search, what a
 * tapped tag turns into, and which posts are official announcements. Rows about posts name just
 * the fields that matter, and the post helper fills in an ordinary faculty post around them. Polls
 * reach the matcher through a function argument, so the tests can swap the parser: one reads
 * poll_data, another looks in the text.
 */
import { describe, expect, it } from 'vitest'
import type { PollData, PostRecord } from '../backend/records'
import { BLANK_POST } from '../backend/records.testing'
import {
  type FeedFilters,
  filtersForTag,
  HASHTAG_CHIPS,
  isAnnouncementPost,
  isChipFilterActive,
  isFiltering,
  matchesFeedFilters,
  type PollOf,
} from './filters'

/**
 * The given fields are spread last, so they win over the defaults; with none, the post belongs to
 * faculty f1 and is tagged ARTES.
 */
function post(fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 'p1',
    content: '',
    alias: 'Anónimo quelvarino',
    ...BLANK_POST,
    faculty_id: 'f1',
    faculty_code_tag: 'ARTES',
    created_at: '2026-03-02T12:00:00.000Z',
    ...fields,
  }
}

const poll: PollData = {
  options: [
    { id: 0, text: 'Biblioteca', votes: 0 },
    { id: 1, text: 'Cafetería Central', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}

/** Stands in for the content model's parser: the poll is in poll_data. */
const pollOf: PollOf = (p) => p.poll_data

const filters = (chip: string, searchText = ''): FeedFilters => ({ chip, searchText })

describe('matchesFeedFilters', () => {
  // The poll chip is the one chip that can pass without its text, through a non-null poll. The
  // last two rows share chip and search: the first of them has the hashtag but not comedor, so one
  // passing filter is not enough.
  it.each<[string, Partial<PostRecord>, FeedFilters, boolean]>([
    ['no filter lets everything through', { content: 'Hola' }, filters('Todos'), true],
    ['"todos" in any case is no filter', { content: 'Hola' }, filters('TODOS'), true],
    ['a chip matches the text in any case', { content: 'Mi #CHISME de hoy' }, filters('#Chisme'), true],
    ['a chip missing from the text fails', { content: 'Mi #queja' }, filters('#Chisme'), false],
    ['a chip with an accent', { content: 'Una #confesión' }, filters('#Confesión'), true],
    [
      '"#Encuesta" finds a poll without the hashtag',
      { content: 'Vota', poll_data: poll },
      filters('#Encuesta'),
      true,
    ],
    [
      '"#Encuesta" finds the hashtag without a poll',
      { content: '#encuesta pronto' },
      filters('#Encuesta'),
      true,
    ],
    ['"#Encuesta" skips posts with neither', { content: 'Nada' }, filters('#Encuesta'), false],
    [
      'search in the text, trimmed and in lower case',
      { content: 'Examen de CÁLCULO' },
      filters('Todos', '  cálculo '),
      true,
    ],
    ['search in the alias', { alias: 'Equipo Corvela' }, filters('Todos', 'corvela'), true],
    ['search in a poll option', { poll_data: poll }, filters('Todos', 'cafetería'), true],
    ['search without a match', { content: 'Hola', poll_data: poll }, filters('Todos', 'gimnasio'), false],
    ['blank search is no search', { content: 'Hola' }, filters('Todos', '   '), true],
    ['chip and search must both pass', { content: '#queja del bus' }, filters('#Queja', 'comedor'), false],
    ['chip and search both passing', { content: '#queja del comedor' }, filters('#Queja', 'comedor'), true],
  ])('%s', (_name, fields, given, expected) => {
    expect(matchesFeedFilters(post(fields), given, pollOf)).toBe(expected)
  })

  it('asks the given parser for the poll (a poll kept in the text counts)', () => {
    // This parser ignores poll_data: the marker in the text is enough to get the poll, so both the
    // chip and the option search must work from what the parser returns.
    const fromText: PollOf = (p) => (p.content.includes('[[ENCUESTA_QUELVAR:') ? poll : null)
    const inText = post({ content: 'Vota [[ENCUESTA_QUELVAR:{}]]' })
    expect(matchesFeedFilters(inText, filters('#Encuesta'), fromText)).toBe(true)
    expect(matchesFeedFilters(inText, filters('Todos', 'biblioteca'), fromText)).toBe(true)
  })
})

describe('chips and tags', () => {
  // Queja without its # is not active, since a chip must start with # to filter.
  it.each([
    ['Todos', false],
    ['todos', false],
    ['#Queja', true],
    ['Queja', false],
  ])('chip %s is active: %s', (chip, expected) => {
    expect(isChipFilterActive(chip)).toBe(expected)
  })

  it.each<[string, FeedFilters]>([
    ['#encuesta', { chip: '#Encuesta', searchText: '' }],
    ['#CONFESIÓN', { chip: '#Confesión', searchText: '' }],
    ['#parqueadero', { chip: 'Todos', searchText: '#parqueadero' }],
  ])('tapping %s', (tag, expected) => {
    expect(filtersForTag(tag)).toEqual(expected)
  })

  it('offers the chips in their order', () => {
    expect(HASHTAG_CHIPS).toEqual(['Todos', '#Confesión', '#Chisme', '#Queja', '#Pregunta', '#Encuesta'])
  })

  it('knows when anything filters', () => {
    expect(isFiltering(filters('Todos', ' '))).toBe(false)
    expect(isFiltering(filters('Todos', 'x'))).toBe(true)
    expect(isFiltering(filters('#Chisme'))).toBe(true)
  })
})

describe('isAnnouncementPost', () => {
  // A missing faculty is not enough: the GENERAL row has a null faculty_id but a tag, so it stays
  // ordinary, while the last row, with neither, counts. The rows that set just a tag, flag or
  // alias keep faculty f1, so each one tests its own condition alone.
  it.each<[string, Partial<PostRecord>, boolean]>([
    ['an ordinary faculty post', {}, false],
    ['a campus post tagged GENERAL', { faculty_id: null, faculty_code_tag: 'GENERAL' }, false],
    ['pinned', { is_pinned: true }, true],
    ['tagged COMUNICADO', { faculty_code_tag: 'COMUNICADO' }, true],
    ['tagged GLOBAL', { faculty_code_tag: 'GLOBAL' }, true],
    ['marked global', { is_global: true }, true],
    ['signed by the team', { alias: 'EQUIPO CORVELA' }, true],
    ['signed as a notice', { alias: 'Comunicado oficial' }, true],
    ['without faculty nor tag', { faculty_id: null, faculty_code_tag: '' }, true],
  ])('%s: %s', (_name, fields, expected) => {
    expect(isAnnouncementPost(post(fields))).toBe(expected)
  })
})
