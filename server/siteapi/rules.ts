/** What the site API accepts from anonymous callers. Pure checks, no I/O. */

/** The kinds of engagement the app reports, each counted by the backend's metric procedure. */
export const METRIC_KINDS = ['product_view', 'product_wa', 'ad_impression', 'ad_click'] as const
export type MetricKind = (typeof METRIC_KINDS)[number]

// The app sends the signed "v1.<random>.<mac>" ids this API issues, or before it has one a
// random UUID or "v_<t>_<r>" / "anon_<t>" in base 36; a few more punctuation marks are allowed
// so that a future format does not break older servers.
const SAFE_KEY = /^[A-Za-z0-9_.:-]{8,128}$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

export function isSafeKey(value: unknown): value is string {
  return typeof value === 'string' && SAFE_KEY.test(value)
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value)
}

export function isMetricKind(value: unknown): value is MetricKind {
  return typeof value === 'string' && (METRIC_KINDS as readonly string[]).includes(value)
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string }

export function checkPresence(body: Record<string, unknown>): Checked<{ visitorId: string }> {
  if (!isSafeKey(body.visitorId)) {
    return {
      ok: false,
      error: 'visitorId debe ser un texto de 8 a 128 caracteres (letras, dígitos, _ . : -)',
    }
  }
  return { ok: true, value: { visitorId: body.visitorId } }
}

/**
 * The backend procedure that counts each kind for the signed-in student whose token came with
 * the event, and its argument: the same the app calls when the site does not count.
 */
export const STUDENT_METRIC_PROCEDURES: Readonly<
  Record<MetricKind, { procedure: string; argument: string }>
> = {
  product_view: { procedure: 'track_product_view', argument: 'p_product_id' },
  product_wa: { procedure: 'track_product_whatsapp_click', argument: 'p_product_id' },
  ad_impression: { procedure: 'track_ad_impression', argument: 'p_ad_id' },
  ad_click: { procedure: 'track_ad_click', argument: 'p_ad_id' },
}

// A JSON web token's three parts; anything else is no student's token.
const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/

/** The token of an `Authorization: Bearer …` header, when it has a token's shape (8 KB at most). */
export function bearerToken(header: string | undefined): string | null {
  if (!header || header.length > 8_192) return null
  return BEARER.exec(header)?.[1] ?? null
}

export interface MetricEvent {
  kind: MetricKind
  targetId: string
  viewerKey: string
  /** The app's id of this one event, so that it counts once whichever way it reaches the backend. */
  eventId?: string
}

export function checkMetric(body: Record<string, unknown>): Checked<MetricEvent> {
  if (!isMetricKind(body.kind))
    return { ok: false, error: `kind debe ser uno de: ${METRIC_KINDS.join(', ')}` }
  if (!isUuid(body.targetId)) return { ok: false, error: 'targetId debe ser un UUID' }
  if (!isSafeKey(body.viewerKey)) {
    return {
      ok: false,
      error: 'viewerKey debe ser un texto de 8 a 128 caracteres (letras, dígitos, _ . : -)',
    }
  }
  if (body.eventId !== undefined && !isUuid(body.eventId))
    return { ok: false, error: 'eventId debe ser un UUID' }
  const event: MetricEvent = {
    kind: body.kind,
    targetId: body.targetId.toLowerCase(),
    viewerKey: body.viewerKey,
  }
  if (body.eventId !== undefined) event.eventId = body.eventId.toLowerCase()
  return { ok: true, value: event }
}

export function checkFacultyActivity(body: Record<string, unknown>): Checked<{ facultyId: string | null }> {
  if (!('facultyId' in body)) return { ok: false, error: 'Falta facultyId (un UUID o null)' }
  if (body.facultyId === null) return { ok: true, value: { facultyId: null } }
  if (!isUuid(body.facultyId)) return { ok: false, error: 'facultyId debe ser un UUID o null' }
  return { ok: true, value: { facultyId: body.facultyId.toLowerCase() } }
}
