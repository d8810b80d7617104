/** Shape checks for values read back from the device, where anything may have been left. */

export type StoredRecord = Record<string, unknown>

/** A backend row kept in a cache: at least its id. */
export type StoredRow = StoredRecord & { id: string | number }

/**
 * All three fields must be text for isFaculty to accept it, though empty text passes.
 */
export interface StoredFaculty {
  id: string
  name: string
  code: string
}

/**
 * Every field may be absent, so {} is a valid impression.
 */
export interface StoredImpression {
  views?: number
  interacted?: boolean
  lastSeenAt?: number
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand.
 */
export function isRecord(value: unknown): value is StoredRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * 0 is a valid id; '', NaN and Infinity are not.
 */
const isId = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/**
 * Other fields stay unchecked, so callers must treat them as unknown.
 */
export const isRow = (value: unknown): value is StoredRow => isRecord(value) && isId(value.id)

export const isFaculty = (value: unknown): value is StoredFaculty =>
  isRecord(value) &&
  typeof value.id === 'string' &&
  typeof value.name === 'string' &&
  typeof value.code === 'string'

export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * 0 and 2 pass; -1, 1.5 and '1' fail. The number of options is not known here, so there is no
 * upper limit.
 */
export const isOptionIndex = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0

/**
 * A field that is present must have the right type: { views: null } fails, as null is not
 * undefined.
 */
export function isImpression(value: unknown): value is StoredImpression {
  if (!isRecord(value)) return false
  const { views, interacted, lastSeenAt } = value
  return (
    (views === undefined || (typeof views === 'number' && Number.isFinite(views))) &&
    (interacted === undefined || typeof interacted === 'boolean') &&
    (lastSeenAt === undefined || (typeof lastSeenAt === 'number' && Number.isFinite(lastSeenAt)))
  )
}

/**
 * One bad item rejects the whole list; an empty list passes.
 */
export function listOf<T>(check: (item: unknown) => item is T) {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(check)
}

/**
 * Checks the values only, never the keys.
 */
export function mapOf<T>(check: (item: unknown) => item is T) {
  return (value: unknown): value is Record<string, T> => isRecord(value) && Object.values(value).every(check)
}
