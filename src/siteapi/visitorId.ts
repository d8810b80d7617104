import type { KeyValueStore } from '../platform/keyValueStore'
import type { RandomSource } from '../platform/random'
import { VISITOR_ID } from '../storage/keys'

/** Shorter stored ids come from an older scheme and are replaced. */
export const VISITOR_ID_MIN_LENGTH = 8
/** The longest id the site API takes. */
export const VISITOR_ID_MAX_LENGTH = 128

export interface VisitorIdSources {
  store: KeyValueStore
  random: RandomSource
}

const base36Now = () => Date.now().toString(36)

function newVisitorId(random: RandomSource): string {
  const uuid = random.randomUUID()
  if (uuid) return uuid
  return `v_${base36Now()}_${random.fraction().toString(36).slice(2, 10)}`
}

/**
 * This installation's id for the site API, kept on the device and not tied to the student.
 * Without a usable store the id lasts for this call only.
 */
export function getVisitorId({ store, random }: VisitorIdSources): string {
  try {
    if (!store.available) throw new Error('sin almacenamiento')
    const stored = store.getItem(VISITOR_ID)
    if (stored !== null && stored.length >= VISITOR_ID_MIN_LENGTH) return stored
    const id = newVisitorId(random)
    store.setItem(VISITOR_ID, id)
    return id
  } catch {
    return `anon_${base36Now()}`
  }
}

/**
 * Keeps the id the site API issued in place of the one this device made up (the site counts
 * only ids it signed). Answers the id when it is one, whether or not the store could keep it.
 */
export function keepIssuedVisitorId(
  { store }: Pick<VisitorIdSources, 'store'>,
  id: unknown,
): string | undefined {
  if (typeof id !== 'string' || id.length < VISITOR_ID_MIN_LENGTH || id.length > VISITOR_ID_MAX_LENGTH)
    return undefined
  try {
    if (store.available) store.setItem(VISITOR_ID, id)
  } catch {}
  return id
}
