/*
 * Runs adCtaUrl over link fields and compares the exact address returned. The real whatsAppChatUrl
 * is used, so the number rules and the chat address are tested together.
 */
import { expect, it } from 'vitest'
import { whatsAppChatUrl } from '../marketplace/whatsApp'
import { adCtaUrl } from './adLink'

/**
 * Passed in place of the defaults, so the expected addresses do not depend on the app's
 * configuration. This number reaches chatUrl in its local form.
 */
const settings = {
  adminWhatsApp: '0987654321',
  chatUrl: (number: string) => whatsAppChatUrl(number, null, 'https://wa.me'),
}

// For '0991234567' the leading 0 is dropped and 593 put in front, giving 593991234567. Blank
// fields and null lead to the administrators' chat.
it.each([
  { field: '0991234567', opens: 'https://wa.me/593991234567' },
  { field: '+593991234567', opens: 'https://wa.me/593991234567' },
  { field: ' 593991234567 ', opens: 'https://wa.me/593991234567' },
  { field: '', opens: 'https://wa.me/593987654321' },
  { field: '   ', opens: 'https://wa.me/593987654321' },
  { field: null, opens: 'https://wa.me/593987654321' },
  { field: 'shop', opens: 'https://shop' },
  { field: 'copias.example.com/promo', opens: 'https://copias.example.com/promo' },
  { field: 'HTTP://Copias.example.com', opens: 'HTTP://Copias.example.com' },
  { field: 'https://copias.example.com?a=1', opens: 'https://copias.example.com?a=1' },
  // Not a mobile number by the rule: one digit short, a landline, spaces inside.
  { field: '099123456', opens: 'https://099123456' },
  { field: '022345678', opens: 'https://022345678' },
  { field: '099 123 4567', opens: 'https://099 123 4567' },
  // Another scheme never survives as itself.
  { field: 'javascript:alert(1)', opens: 'https://javascript:alert(1)' },
])('a link field of $field opens $opens', ({ field, opens }) => {
  expect(adCtaUrl(field, settings)).toBe(opens)
})
