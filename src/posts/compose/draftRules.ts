import { ANONYMOUS_ALIAS } from '../../backend/records'
import { formatFacultyShortName } from '../faculty'
import type { AdminDestination, StudentDestination } from './destination'
import { MAX_POST_LENGTH, POST_LENGTH_WARNING, texts } from './texts'

/** What the draft's text and identity mean on screen. Pure. */

export const NAMED_FALLBACK_ALIAS = 'Estudiante Quelvarino'

/** A chip looks selected while the text holds its tag, as written. */
export const isChipInText = (text: string, tag: string): boolean => text.includes(tag)

/** A new tag goes in front of the text; a tag already there changes nothing. */
export function withHashtag(text: string, tag: string): string {
  if (isChipInText(text, tag)) return text
  return `${tag} ${text.replace(/^\s+/, '')}`.slice(0, MAX_POST_LENGTH)
}

const TITLE_WORDS = [
  'profesora',
  'profesor',
  'profe',
  'docente',
  'ing.',
  'ingeniera',
  'ingeniero',
  'lic.',
  'licenciada',
  'licenciado',
  'dra.',
  'dr.',
  'doctora',
  'doctor',
]
const ACCUSATIONS = [
  'ladrón',
  'ladron',
  'estafador',
  'estafadora',
  'acosador',
  'acosadora',
  'ratero',
  'estafa',
  'corrupto',
  'corrupta',
]
const WORD_CHARACTER = '[A-Za-z0-9áéíóúñÁÉÍÓÚÑ]'
const escaped = (word: string) => word.replace(/\./g, '\\.')
// A title naming somebody: the title at a word start, white space, then a name-like word.
const TITLE_BEFORE_NAME = new RegExp(
  `(?<!${WORD_CHARACTER})(?:${TITLE_WORDS.map(escaped).join('|')})\\s+[a-záéíóúñ]{3,}`,
  'i',
)
const DEFAMATION_MIN_LENGTH = 8

/** Whether the text names a teacher or accuses somebody: it only warns, never blocks. */
export function showsDefamationWarning(text: string): boolean {
  if (text.length < DEFAMATION_MIN_LENGTH) return false
  if (TITLE_BEFORE_NAME.test(text)) return true
  const lower = text.toLowerCase()
  return ACCUSATIONS.some((word) => lower.includes(word))
}

export type CounterTone = 'normal' | 'amber' | 'limit'

export function counterTone(length: number): CounterTone {
  if (length >= MAX_POST_LENGTH) return 'limit'
  return length >= POST_LENGTH_WARNING ? 'amber' : 'normal'
}

/** The name a post is signed with. */
export function postAlias(
  anonymous: boolean,
  authorName: string | null | undefined,
  metadataName: unknown,
): string {
  if (anonymous) return ANONYMOUS_ALIAS
  if (authorName) return authorName
  if (typeof metadataName === 'string' && metadataName !== '') return metadataName
  return NAMED_FALLBACK_ALIAS
}

/** The text field's hint names the wall chosen: the campus one names no faculty. */
export function textPlaceholder(options: {
  adminMode: boolean
  adminDestination: AdminDestination
  studentDestination: StudentDestination
  userFaculty: { name: string; code: string } | null | undefined
}): string {
  if (options.adminMode)
    return options.adminDestination === 'general' ? texts.campusPlaceholder : texts.adminPlaceholder
  const faculty = options.userFaculty
  if (faculty && options.studentDestination === 'faculty')
    return texts.facultyPlaceholder(formatFacultyShortName(faculty.name, faculty.code))
  return texts.campusPlaceholder
}
