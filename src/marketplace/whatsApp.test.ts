/*
 * Checks how typed numbers are normalised and validated, and the exact chat links built from them.
 * The links are compared character by character, so a change in the encoding or in the contact
 * sentence shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  isValidWhatsAppNumber,
  normalizeWhatsAppNumber,
  productContactUrl,
  whatsAppChatUrl,
} from './whatsApp'

describe('WhatsApp numbers', () => {
  // Normalising always gives an answer, even for unusable input: "022345678" loses its 0 and
  // becomes 59322345678, with no 9 after 593, and an empty input leaves the bare prefix.
  // "5930991234567" already starts with 593, so its inner 0 stays and makes it 13 digits long.
  it.each([
    ['0991234567', '593991234567', true],
    ['+593 99 123 4567', '593991234567', true],
    ['991234567', '593991234567', true],
    ['(099) 123-4567', '593991234567', true],
    ['022345678', '59322345678', false],
    ['593991234567 ', '593991234567', true],
    ['5930991234567', '5930991234567', false],
    ['', '593', false],
  ])('%j normalises to %s (valid: %s)', (input, normal, valid) => {
    expect(normalizeWhatsAppNumber(input)).toBe(normal)
    expect(isValidWhatsAppNumber(input)).toBe(valid)
  })
})

describe('whatsAppChatUrl', () => {
  it.each([
    ['no message', '0991234567', undefined, 'https://wa.me/593991234567'],
    [
      'accents and quotes as UTF-8',
      '0991234567',
      'Hola "bata" ¿sí?',
      'https://wa.me/593991234567?text=Hola%20%22bata%22%20%C2%BFs%C3%AD%3F',
    ],
    [
      "only - _ . ! ~ * ' ( ) kept",
      '0991234567',
      "a-_.!~*'()&=+#/\n",
      "https://wa.me/593991234567?text=a-_.!~*'()%26%3D%2B%23%2F%0A",
    ],
  ])('%s', (_name, number, message, url) => {
    // The base is given with a trailing slash, which must not be doubled in the link.
    expect(whatsAppChatUrl(number, message, 'https://wa.me/')).toBe(url)
  })

  it('asks the seller about the product by its title, even from a stored number that is not valid', () => {
    expect(productContactUrl({ whatsapp_number: '022345678', title: 'Calculadora & co' })).toBe(
      'https://wa.me/59322345678?text=Hola%2C%20vi%20tu%20art%C3%ADculo%20%22Calculadora%20%26%20co%22%20en%20Corvela%20Quelvar.%20%C2%BFSigue%20disponible%3F',
    )
  })
})
