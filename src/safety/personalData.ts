/**
 * Personal data a student may post without meaning to expose someone: Ecuadorian phone
 * numbers, a cédula that passes its check digit, an e-mail address and a car plate. The
 * database flags a post with the same patterns (the personal-data migration), so keep both in
 * step. Pure.
 */

export type PersonalDataKind = 'phone' | 'cedula' | 'email' | 'plate'

export interface PersonalDataFinding {
  kind: PersonalDataKind
  /** The text found, as written. */
  text: string
  index: number
}

/** Not inside a longer run of letters or digits. */
const START = String.raw`(?<![\p{L}\p{N}])`
const END = String.raw`(?![\p{L}\p{N}])`
/** At most one space, dot or dash between two digits of a number. */
const SEP = '[ .-]?'

const PHONE_PATTERNS = [
  // Mobile, national: 09XXXXXXXX ("099 123 4567", "0991-234-567").
  `${START}0${SEP}9(?:${SEP}\\d){8}${END}`,
  // Mobile, international: +593 9XXXXXXXX (also "593 99…", "+593 (0)99…").
  `${START}\\+?\\(?593\\)?${SEP}(?:\\(0\\)${SEP})?9(?:${SEP}\\d){8}${END}`,
  // Landline: 0[2-7]XXXXXXX ("02 234 5678", "(02) 234-5678").
  `${START}\\(?0[2-7]\\)?${SEP}\\d(?:${SEP}\\d){6}${END}`,
  // Landline, international: +593 2XXXXXXX.
  `${START}\\+?\\(?593\\)?${SEP}\\(?[2-7]\\)?${SEP}\\d(?:${SEP}\\d){6}${END}`,
]

const CEDULA_CANDIDATE = `${START}(\\d{9})-?(\\d)${END}`
const EMAIL = `${START}[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\\.[A-Za-z0-9-]+)*\\.[A-Za-z]{2,}${END}`
/** The first letter names a province (D and F name none). */
const PLATE = `${START}[ABCEGHIJKLMNOPQRSTUVWXYZ][A-Z]{2}-?\\d{4}${END}`

/** Whether ten digits are a cédula: province 01–24 or 30, third digit below 6, and its check digit. */
export function isValidCedula(digits: string): boolean {
  if (!/^\d{10}$/.test(digits)) return false
  const province = Number(digits.slice(0, 2))
  if (!((province >= 1 && province <= 24) || province === 30)) return false
  if (Number(digits[2]) >= 6) return false
  let sum = 0
  for (let i = 0; i < 9; i += 1) {
    const product = Number(digits[i]) * (i % 2 === 0 ? 2 : 1)
    sum += product > 9 ? product - 9 : product
  }
  return (10 - (sum % 10)) % 10 === Number(digits[9])
}

function matches(text: string, pattern: string, flags = 'gu'): RegExpMatchArray[] {
  return [...text.matchAll(new RegExp(pattern, flags))]
}

/** Everything found, in the order it appears. */
export function findPersonalData(text: string): PersonalDataFinding[] {
  const found: PersonalDataFinding[] = []
  const add = (kind: PersonalDataKind, m: RegExpMatchArray) =>
    found.push({ kind, text: m[0], index: m.index ?? 0 })
  const phones = new Set<number>()
  for (const pattern of PHONE_PATTERNS) {
    for (const m of matches(text, pattern)) {
      if (phones.has(m.index ?? 0)) continue
      phones.add(m.index ?? 0)
      add('phone', m)
    }
  }
  for (const m of matches(text, CEDULA_CANDIDATE)) if (isValidCedula(`${m[1]}${m[2]}`)) add('cedula', m)
  for (const m of matches(text, EMAIL)) add('email', m)
  for (const m of matches(text, PLATE, 'giu')) add('plate', m)
  return found.sort((a, b) => a.index - b.index)
}

const KIND_ORDER: readonly PersonalDataKind[] = ['phone', 'cedula', 'email', 'plate']

/** The kinds found, each once, in a fixed order. */
export function personalDataKinds(text: string): PersonalDataKind[] {
  const kinds = new Set(findPersonalData(text).map((f) => f.kind))
  return KIND_ORDER.filter((kind) => kinds.has(kind))
}

const KIND_NAMES: Record<PersonalDataKind, string> = {
  phone: 'un número de teléfono',
  cedula: 'una cédula',
  email: 'un correo electrónico',
  plate: 'una placa de vehículo',
}

/** The question asked before such a text goes out, naming what was found. */
export function personalDataQuestion(kinds: readonly PersonalDataKind[]): string {
  const named = kinds.map((kind) => KIND_NAMES[kind]).join(', ')
  return `Tu texto parece incluir datos personales (${named}). Publicarlos puede exponer a alguien.`
}

export const personalDataActions = { edit: 'Editar', publishAnyway: 'Publicar de todos modos' } as const
