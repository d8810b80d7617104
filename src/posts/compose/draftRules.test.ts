/*
 * Tables for the pure rules on a draft's text and signature: adding a hashtag, warning about
 * possible defamation, colouring the character counter, choosing the alias and the field's hint.
 * The rows concentrate on the edges where an answer flips.
 */
import { describe, expect, it } from 'vitest'
import { counterTone, postAlias, showsDefamationWarning, textPlaceholder, withHashtag } from './draftRules'

describe('hashtag chips', () => {
  // The tag is searched for anywhere and with exact case, so `#encuesta` does not stop `#Encuesta`
  // from being added. Leading white space, line breaks included, is dropped before the tag goes in
  // front.
  it.each([
    ['hola', '#Encuesta', '#Encuesta hola'],
    ['#Encuesta hola', '#Encuesta', '#Encuesta hola'],
    ['', '#Queja', '#Queja '],
    ['  \n mañana', '#Chisme', '#Chisme mañana'],
    ['#encuesta en minúsculas', '#Encuesta', '#Encuesta #encuesta en minúsculas'],
    ['al final #Pregunta', '#Pregunta', 'al final #Pregunta'],
  ])('%j with %s gives %j', (text, tag, expected) => {
    expect(withHashtag(text, tag)).toBe(expected)
  })

  // The tag and its space add 7 characters, making 1207, so the last 7 of the old text are cut
  // off.
  it('never takes the text past 1200 characters', () => {
    expect(withHashtag('a'.repeat(1200), '#Queja')).toHaveLength(1200)
  })
})

describe('defamation warning', () => {
  // A title warns only before a word of three or more letters: "me" and "no" are too short and
  // "123" has no letters. In "elprofesor" the title does not start a word. "ladron" is a listed
  // accusation, but its 6 characters are under the minimum of 8.
  it.each([
    ['el profesor Ramírez no llega', true],
    ['La Ing. Pérez calificó mal', true],
    ['DRA. Ñusta otra vez', true],
    ['profe\tana siempre tarde', true],
    ['ese tipo es un LADRÓN', true],
    ['qué estafa la cafetería', true],
    ['el profesor me ayudó', false],
    ['el profesor no vino', false],
    ['el profesor 123 no vino', false],
    ['elprofesor Ramírez', false],
    ['profe Ana', true],
    ['la docencia es dura aquí', false],
    ['ladron', false],
  ])('%j warns: %s', (text, expected) => {
    expect(showsDefamationWarning(text)).toBe(expected)
  })
})

describe('counter tone', () => {
  // Each threshold belongs to the stronger tone: 1100 is already amber and 1200 already the limit.
  it.each([
    [0, 'normal'],
    [1099, 'normal'],
    [1100, 'amber'],
    [1199, 'amber'],
    [1200, 'limit'],
  ] as const)('%i characters read %s', (length, tone) => {
    expect(counterTone(length)).toBe(tone)
  })
})

describe('alias', () => {
  // An empty name counts as missing, and metadata that is not a string, such as 42, is passed
  // over.
  it.each([
    [true, 'Ana Pérez', 'Ana', 'Anónimo quelvarino'],
    [false, 'Ana Pérez', 'Ana M.', 'Ana Pérez'],
    [false, null, 'Ana M.', 'Ana M.'],
    [false, '', '', 'Estudiante Quelvarino'],
    [false, null, 42, 'Estudiante Quelvarino'],
  ] as const)('anonymous %s, profile %j, metadata %j: %s', (anonymous, name, metadata, expected) => {
    expect(postAlias(anonymous, name, metadata)).toBe(expected)
  })
})

describe('placeholder', () => {
  const FICA = { name: 'FACULTAD DE INGENIERÍA Y CIENCIAS APLICADAS', code: 'FICA' }
  const ARTES = { name: 'Facultad de Artes', code: 'ARTES' }
  const ADMIN = 'Escribe como administrador para los estudiantes...'
  const CAMPUS = 'Escribe tu duda o confesión para toda la Quelvar...'
  // In administrator mode the student's wall and faculty are ignored, as the second row shows. The
  // FICA row expects the faculty's upper-case name shortened and in normal case.
  it.each([
    [true, 'fica-id', 'general', FICA, ADMIN],
    [true, 'general', 'faculty', FICA, CAMPUS],
    [
      false,
      'general',
      'faculty',
      FICA,
      'Escribe tu duda o confesión para Ingeniería y Ciencias Aplicadas...',
    ],
    [false, 'general', 'faculty', ARTES, 'Escribe tu duda o confesión para Artes...'],
    [false, 'general', 'general', ARTES, CAMPUS],
    [false, 'general', 'general', null, CAMPUS],
  ] as const)(
    'admin %s, admin wall %s, student wall %s, faculty %j',
    (adminMode, adminDestination, studentDestination, userFaculty, expected) => {
      expect(textPlaceholder({ adminMode, adminDestination, studentDestination, userFaculty })).toBe(expected)
    },
  )
})
