/** What a request's `Prefer` header asks for (unknown or malformed parts are ignored, as the platform does). */
export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only'
  returnGiven: boolean
  count: boolean
  resolution?: 'merge-duplicates' | 'ignore-duplicates'
  missingDefault: boolean
}

export function parsePrefer(header: string | null | undefined): Preferences {
  const prefs: Preferences = { return: 'minimal', returnGiven: false, count: false, missingDefault: false }
  for (const part of (header ?? '').split(',')) {
    const [key, value] = part
      .trim()
      .split('=')
      .map((s) => s.trim())
    if (key === 'return' && (value === 'minimal' || value === 'representation' || value === 'headers-only')) {
      prefs.return = value
      prefs.returnGiven = true
    } else if (key === 'count' && (value === 'exact' || value === 'planned' || value === 'estimated'))
      prefs.count = true
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates'))
      prefs.resolution = value
    else if (key === 'missing' && value === 'default') prefs.missingDefault = true
  }
  return prefs
}

/** The `Preference-Applied` header for the preferences a write honoured. */
export function appliedPreferences(prefs: Preferences): string | null {
  const parts: string[] = []
  if (prefs.resolution) parts.push(`resolution=${prefs.resolution}`)
  if (prefs.missingDefault) parts.push('missing=default')
  if (prefs.returnGiven) parts.push(`return=${prefs.return}`)
  if (prefs.count) parts.push('count=exact')
  return parts.length > 0 ? parts.join(', ') : null
}
