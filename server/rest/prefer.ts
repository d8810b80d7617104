export type CountKind = 'exact' | 'planned' | 'estimated'

/** What a request's `Prefer` header asks for (unknown or malformed parts are ignored, as the platform does). */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only'
  returnGiven: boolean
  count?: CountKind
  resolution?: 'merge-duplicates' | 'ignore-duplicates'
  missingDefault: boolean
  /** `tx=rollback`: the request runs, answers, and leaves nothing behind. */
  rollback: boolean
  /** `handling=strict`: preferences that cannot be honoured are errors instead of being ignored. */
  strict: boolean
  maxAffected?: number
}

export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = {
    return: 'minimal',
    returnGiven: false,
    missingDefault: false,
    rollback: false,
    strict: false,
  }
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim())
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      prefs.return = value
      prefs.returnGiven = true
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefs.count = value
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates'))
      prefs.resolution = value
    else if (key === 'missing' && value === 'default') prefs.missingDefault = true
    else if (key === 'tx' && (value === 'rollback' || value === 'commit'))
      prefs.rollback = value === 'rollback'
    else if (key === 'handling' && (value === 'strict' || value === 'lenient'))
      prefs.strict = value === 'strict'
    else if (key === 'max-affected' && value !== undefined && /^\d{1,15}$/.test(value))
      prefs.maxAffected = Number(value)
  }
  return prefs
}

/** The row limit a write must keep to: `max-affected` counts only under `handling=strict`. */
export function affectedLimit(prefs: Preferences): number | undefined {
  return prefs.strict ? prefs.maxAffected : undefined
}

/** The `Preference-Applied` header for the preferences a request honoured. */
export function appliedPreferences(prefs: Preferences): string | null {
  const parts: string[] = []
  if (prefs.resolution) parts.push(`resolution=${prefs.resolution}`)
  if (prefs.missingDefault) parts.push('missing=default')
  if (prefs.returnGiven) parts.push(`return=${prefs.return}`)
  if (prefs.count) parts.push(`count=${prefs.count}`)
  if (prefs.rollback) parts.push('tx=rollback')
  if (affectedLimit(prefs) !== undefined) parts.push(`max-affected=${prefs.maxAffected}`)
  return parts.length > 0 ? parts.join(', ') : null
}
