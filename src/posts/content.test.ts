/*
 * Pins down how a poll travels inside a post's text and which posts count as official. The encoder
 * is checked against a fixed string and then against the parser, so a format change on one side
 * alone fails. The parser and the official check run through tables of cases, where each row shows
 * one rule or edge case.
 */
import { describe, expect, it } from 'vitest'
import type { PollData } from '../backend/records'
import { encodePollBlock, isOfficialPost, type OfficialPostSource, parsePostContent } from './content'

const yesNo: PollData = {
  options: [
    { id: 0, text: 'Sí', votes: 0 },
    { id: 1, text: 'No', votes: 0 },
  ],
  total_votes: 0,
  expires_at: null,
}
/**
 * The expected encoding of yesNo, kept as a literal and not computed, so a change of key order or
 * escaping makes the test fail. Edit it together with yesNo.
 */
const YES_NO_PAYLOAD =
  '%7B%22options%22%3A%5B%7B%22id%22%3A0%2C%22text%22%3A%22S%C3%AD%22%2C%22votes%22%3A0%7D%2C%7B%22id%22%3A1%2C%22text%22%3A%22No%22%2C%22votes%22%3A0%7D%5D%2C%22total_votes%22%3A0%2C%22expires_at%22%3Anull%7D'

/**
 * Differs from yesNo in its texts, votes and expiry, so the cases with two polls show which source
 * was used.
 */
const columnPoll: PollData = {
  options: [
    { id: 0, text: 'Mañana', votes: 3 },
    { id: 1, text: 'Tarde', votes: 1 },
  ],
  total_votes: 4,
  expires_at: '2026-05-01T12:00:00.000Z',
}

/**
 * Takes raw JSON text and not a poll, which lets the cases wrap broken or invalid payloads. The
 * two leading line feeds are part of the marker.
 */
const block = (json: string) => `\n\n[[ENCUESTA_QUELVAR:${encodeURIComponent(json)}]]`

describe('encodePollBlock', () => {
  it('writes the worked example byte for byte after the trimmed text', () => {
    expect(encodePollBlock('  ¿Vamos?  \n', yesNo)).toBe(`¿Vamos?\n\n[[ENCUESTA_QUELVAR:${YES_NO_PAYLOAD}]]`)
  })

  it('keeps the key order whatever order the poll was built in, and percent-encodes only the reserved', () => {
    const shuffled = {
      expires_at: '2026-05-01T12:00:00.000Z',
      total_votes: 1,
      options: [
        { votes: 1, text: 'A-b_c.d!e~f*g\'(h) ñ😀 "q"', id: 0 },
        { votes: 0, text: 'B', id: 1 },
      ],
    } as PollData
    const encoded = encodePollBlock('x', shuffled)
    // Cuts the opening marker off by its length and the closing "]]" with -2, leaving only the
    // payload.
    const payload = encoded.slice('x\n\n[[ENCUESTA_QUELVAR:'.length, -2)
    expect(decodeURIComponent(payload)).toBe(
      '{"options":[{"id":0,"text":"A-b_c.d!e~f*g\'(h) ñ😀 \\"q\\"","votes":1},{"id":1,"text":"B","votes":0}],"total_votes":1,"expires_at":"2026-05-01T12:00:00.000Z"}',
    )
    // Letters and the marks - _ . ! ~ * ' ( ) stay as they are, while a space becomes %20, ñ its
    // two UTF-8 bytes and the emoji its four.
    expect(payload).toContain("A-b_c.d!e~f*g'(h)%20%C3%B1%F0%9F%98%80%20%5C%22q%5C%22")
    // Each percent sign must be followed by two upper-case hex digits.
    expect(payload).not.toMatch(/%(?![0-9A-F]{2})/)
  })

  it('gives the text unchanged when the poll cannot be serialised', () => {
    // The option's text points back to the poll itself, a cycle JSON.stringify throws on. The
    // result keeps its outer spaces, so even the trimming is skipped.
    const circular = { options: [], total_votes: 0, expires_at: null } as unknown as PollData
    ;(circular.options as unknown[]).push({ id: 0, text: circular, votes: 0 })
    expect(encodePollBlock(' hola ', circular)).toBe(' hola ')
  })

  it('round-trips through parsePostContent', () => {
    expect(parsePostContent({ content: encodePollBlock('¿Vamos?', yesNo), poll_data: null })).toEqual({
      cleanContent: '¿Vamos?',
      pollData: yesNo,
    })
  })
})

describe('parsePostContent', () => {
  const validJson = JSON.stringify(yesNo)
  // The columns are the case name, the content, the poll column, the expected text and the
  // expected poll. A complete marker after two line feeds is cut from the text even when its
  // payload is unusable; a marker that is unclosed or lacks those line feeds stays as ordinary
  // text. Text without a block is not trimmed.
  it.each<[string, string | undefined, PollData | null, string, PollData | null]>([
    ['no content at all', undefined, null, '', null],
    ['plain text, untrimmed', '  hola  \n', null, '  hola  \n', null],
    ['a block after the text', `  ¿Vamos?  ${block(validJson)}`, null, '¿Vamos?', yesNo],
    ['a block with nothing before it', block(validJson), null, '', yesNo],
    ['text after the block is dropped', `hola${block(validJson)} y más`, null, 'hola', yesNo],
    [
      'the marker without a closing',
      'hola\n\n[[ENCUESTA_QUELVAR:%7B',
      null,
      'hola\n\n[[ENCUESTA_QUELVAR:%7B',
      null,
    ],
    [
      'a single line feed before the marker',
      `hola\n[[ENCUESTA_QUELVAR:${encodeURIComponent(validJson)}]]`,
      null,
      `hola\n[[ENCUESTA_QUELVAR:${encodeURIComponent(validJson)}]]`,
      null,
    ],
    ['the marker mid-line', `hola [[ENCUESTA_QUELVAR:x]]`, null, 'hola [[ENCUESTA_QUELVAR:x]]', null],
    ['a one-option poll', `hola${block('{"options":[{"id":0,"text":"A","votes":0}]}')}`, null, 'hola', null],
    ['options not a list', `hola${block('{"options":"A,B"}')}`, null, 'hola', null],
    ['broken JSON', `hola${block('{"options":[')}`, null, 'hola', null],
    ['JSON that is not an object', `hola${block('[1,2,3]')}`, null, 'hola', null],
    ['bad percent-encoding', 'hola\n\n[[ENCUESTA_QUELVAR:%E0%A4%A]]', null, 'hola', null],
    ['an empty payload', 'hola\n\n[[ENCUESTA_QUELVAR:]]', null, 'hola', null],
    ['the column alone', 'hola', columnPoll, 'hola', columnPoll],
    ['the column wins over the block', `hola${block(validJson)}`, columnPoll, 'hola', columnPoll],
    [
      'an invalid column falls back to the block',
      `hola${block(validJson)}`,
      { options: [] } as unknown as PollData,
      'hola',
      yesNo,
    ],
    ['unicode text before a block', `Ñandú 😀 “sí”${block(validJson)}`, null, 'Ñandú 😀 “sí”', yesNo],
  ])('%s', (_case, content, poll_data, cleanContent, pollData) => {
    expect(parsePostContent({ content, poll_data })).toEqual({ cleanContent, pollData })
  })

  // One option has no votes and the other has them as the string "2", yet the poll is accepted and
  // nothing is converted or removed.
  it('keeps extra fields of a block poll as stored', () => {
    const json = '{"options":[{"id":0,"text":"A"},{"id":1,"text":"B","votes":"2"}],"color":"rojo"}'
    expect(parsePostContent({ content: `x${block(json)}` }).pollData).toEqual(JSON.parse(json))
  })
})

describe('isOfficialPost', () => {
  // A post that is not official by any of the rules; each row below changes only the fields it
  // names, so the result comes from that change.
  const student: OfficialPostSource = {
    faculty_code_tag: 'ARTES',
    is_global: false,
    alias: 'Anónimo quelvarino',
    faculty_id: 'f1',
  }
  // An empty tag makes a post official only when the faculty is missing too, as the two rows with
  // an empty tag show. Tags are matched by exact case, aliases in any case.
  it.each<[string, OfficialPostSource, boolean]>([
    ['a student post on a faculty wall', {}, false],
    ['a campus post tagged GENERAL', { faculty_id: null, faculty_code_tag: 'GENERAL' }, false],
    ['tag COMUNICADO', { faculty_code_tag: 'COMUNICADO' }, true],
    ['tag GLOBAL', { faculty_code_tag: 'GLOBAL' }, true],
    ['is_global', { is_global: true }, true],
    ['alias naming a comunicado, any case', { alias: 'COMUNICADO Oficial' }, true],
    ['alias Equipo Corvela', { alias: 'Equipo Corvela' }, true],
    ['no faculty and no tag', { faculty_id: null, faculty_code_tag: '' }, true],
    ['an empty tag with a faculty', { faculty_code_tag: '' }, false],
    ['lower-case tag is not the code', { faculty_code_tag: 'comunicado' }, false],
  ])('%s → %s', (_case, change, official) => {
    expect(isOfficialPost({ ...student, ...change })).toBe(official)
  })

  // Absent columns count like a null faculty and an empty tag. This alias matches no official
  // name, so the result comes from the missing columns alone.
  it('treats an old row without faculty or tag columns as official', () => {
    expect(isOfficialPost({ alias: 'Estudiante Quelvarino' })).toBe(true)
  })
})
