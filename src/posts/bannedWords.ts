/** Words a post or poll option may not hold, matched as whole words in any letter case. */
export const bannedWords: readonly string[] = [
  'vrg',
  'verga',
  'chucha',
  'puta',
  'hdp',
  'malparido',
  'pendejo',
  'careverga',
  'mrd',
  'mierda',
]

export const bannedWordsMessage =
  'Tu publicación contiene palabras no permitidas por las normas comunitarias.'

// Spanish letters count as word characters, so "putá" or "computadora" are other words; any
// other character (the underscore, "ü", punctuation) ends a word.
const WORD_CHARACTER = '[A-Za-z0-9áéíóúñÁÉÍÓÚÑ]'
const escapeForRegExp = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const BANNED_WORD = new RegExp(
  `(?<!${WORD_CHARACTER})(?:${bannedWords.map(escapeForRegExp).join('|')})(?!${WORD_CHARACTER})`,
  'i',
)

export function containsBannedWords(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && BANNED_WORD.test(text)
}
