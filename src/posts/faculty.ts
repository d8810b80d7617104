const NO_FACULTY = 'tu facultad'
const LEADING_TITLE = /^(?:facultad|carrera)\s+de\s+/i

/** "Sistemas y Computación" out of "FACULTAD DE SISTEMAS Y COMPUTACIÓN"; acronyms stay as written. */
export function formatFacultyShortName(
  name: string | null | undefined,
  code: string | null | undefined,
): string {
  if (!name && !code) return NO_FACULTY
  const short = (name || code || '').replace(LEADING_TITLE, '').trim()
  if (short === '') return code || NO_FACULTY
  if (short !== short.toUpperCase() || short.length <= 3) return short
  return short
    .toLowerCase()
    .split(' ')
    .map((word) => (word.length > 2 ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ')
}
