/*
 * Runs the personal-data rules from the single cédula check up to the sentence the student reads.
 * The kinds are checked against a table of texts kept in its own cases module, so a row added
 * there runs here as well. Findings and the question are compared with exact literals.
 */
import { describe, expect, it } from 'vitest'
import { findPersonalData, isValidCedula, personalDataKinds, personalDataQuestion } from './personalData'
import { PERSONAL_DATA_CASES } from './personalData.cases.testing'

describe('isValidCedula', () => {
  // The first row adds up to 2+7+2+0+0+3+8+0+3 = 25, so its check digit is 5.
  it.each([
    ['1710034065', true], // Pichincha
    ['0102030400', true], // Azuay
    ['3000000004', true], // born abroad
    ['2412345676', true], // Santa Elena
    ['1710034066', false], // wrong check digit
    ['2512345678', false], // no province 25
    ['0012345678', false], // no province 00
    ['1760034065', false], // third digit 6: not a person's
    ['171003406', false],
    ['17100340651', false],
  ])('%s → %s', (digits, expected) => {
    expect(isValidCedula(digits)).toBe(expected)
  })
})

describe('personalDataKinds', () => {
  it.each(PERSONAL_DATA_CASES)('%s', (_case, text, expected) => {
    expect(personalDataKinds(text)).toEqual(expected)
  })
})

describe('findPersonalData', () => {
  it('gives each finding as written, in the order of the text', () => {
    // Phones are collected before cédulas, so this order depends on the final sort by index.
    expect(findPersonalData('CI 171003406-5, cel 099 123 4567')).toEqual([
      { kind: 'cedula', text: '171003406-5', index: 3 },
      { kind: 'phone', text: '099 123 4567', index: 20 },
    ])
  })
})

describe('personalDataQuestion', () => {
  it('names what was found', () => {
    expect(personalDataQuestion(['phone', 'cedula'])).toBe(
      'Tu texto parece incluir datos personales (un número de teléfono, una cédula). Publicarlos puede exponer a alguien.',
    )
  })
})
