/*
 * Runs `containsBannedWords` over a table of texts with their expected answers, mainly to pin down
 * where a word starts and ends.
 */
import { describe, expect, it } from 'vitest'
import { containsBannedWords } from './bannedWords'

describe('containsBannedWords', () => {
  // A neighbour from the word-character class blocks a match, so "mrd2" passes; "_", "¡", "/" and
  // "ü" are outside it, so "üputa" is caught. "careverganas" passes because the "n" after it
  // blocks both "careverga" and the "verga" inside it.
  it.each<[string, string | null | undefined, boolean]>([
    ['empty text', '', false],
    ['no text', undefined, false],
    ['a clean sentence', 'Mañana hay examen de cálculo', false],
    ['a word alone', 'verga', true],
    ['upper case with a full stop', 'PUTA.', true],
    ['mixed case mid-sentence', 'qué MiErDa de clase', true],
    ['inside a longer word', 'mi computadora se dañó', false],
    ['as a prefix', 'pendejos', false],
    ['as a suffix', 'hpendejo', false],
    ['between underscores', '_vrg_', true],
    ['after an accented letter', 'ñputa', false],
    ['before an accented letter', 'putá', false],
    ['before an upper-case accented letter', 'PUTÁ', false],
    ['next to a digit', 'mrd2', false],
    ['between Spanish punctuation', '¡Chucha!', true],
    ['after a line feed', 'hola\nhdp', true],
    ['next to a letter the word characters leave out', 'üputa', true],
    ['the compound word', 'careverga', true],
    ['the compound word hides no other', 'careverganas', false],
    ['inside an address', 'https://x.ec/malparido', true],
  ])('%s → %s', (_case, text, banned) => {
    expect(containsBannedWords(text)).toBe(banned)
  })
})
