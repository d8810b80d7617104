import { type MetricEvent, STUDENT_METRIC_PROCEDURES } from './rules'

export interface BackendOptions {
  /** The backend project's address, for example https://xyz.supabase.co (no trailing slash needed). */
  supabaseUrl: string
  /** Needed for the metric procedure, which only the service role may run. */
  serviceRoleKey: string
  /** Used for public reads, so they run with no more rights than the app itself has. */
  anonKey?: string
  fetch?: typeof fetch
  timeoutMs?: number
}

export interface Faculty {
  id: string
  name: string
  code: string
}

export type BackendResult<T> = { ok: true; value: T } | { ok: false; message: string }

const DEFAULT_TIMEOUT_MS = 5_000

/** The site API's only way to the backend: its REST interface over HTTP, as any deployed client. */
export class SiteBackend {
  readonly #base: string
  readonly #serviceRoleKey: string
  readonly #anonKey: string
  readonly #fetch: typeof fetch
  readonly #timeoutMs: number

  constructor(options: BackendOptions) {
    this.#base = `${options.supabaseUrl.replace(/\/+$/, '')}/rest/v1`
    this.#serviceRoleKey = options.serviceRoleKey
    this.#anonKey = options.anonKey || options.serviceRoleKey
    this.#fetch = options.fetch ?? fetch
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  }

  async listFaculties(): Promise<BackendResult<Faculty[]>> {
    const answer = await this.#request('/faculties?select=id,name,code&order=name.asc', {
      method: 'GET',
      headers: { ...keyHeaders(this.#anonKey), 'Accept-Profile': 'public' },
    })
    if (!answer.ok) return answer
    if (!Array.isArray(answer.value)) return { ok: false, message: 'la lista de facultades no es una lista' }
    return { ok: true, value: answer.value.flatMap(toFaculty) }
  }

  /** Counts one event; the procedure itself ignores repeats by the same viewer and of the same event. */
  async trackMetric(event: MetricEvent): Promise<BackendResult<true>> {
    const answer = await this.#request('/rpc/track_metric', {
      method: 'POST',
      headers: {
        ...keyHeaders(this.#serviceRoleKey),
        'Content-Profile': 'public',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        p_kind: event.kind,
        p_target: event.targetId,
        p_viewer_key: event.viewerKey,
        ...(event.eventId ? { p_event_id: event.eventId } : {}),
      }),
    })
    if (!answer.ok) return answer
    if (answer.value === false) return { ok: false, message: 'el backend no contó la métrica' }
    return { ok: true, value: true }
  }

  /**
   * Counts one event for the signed-in student whose token came with it, through the student's
   * own procedure: a student counts as themselves whichever way the event arrives.
   */
  async trackStudentMetric(event: MetricEvent, token: string): Promise<BackendResult<true>> {
    const { procedure, argument } = STUDENT_METRIC_PROCEDURES[event.kind]
    const answer = await this.#request(`/rpc/${procedure}`, {
      method: 'POST',
      headers: {
        apikey: this.#anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Profile': 'public',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        [argument]: event.targetId,
        ...(event.eventId ? { p_event_id: event.eventId } : {}),
      }),
    })
    if (!answer.ok) return answer
    return { ok: true, value: true }
  }

  async #request(path: string, init: RequestInit): Promise<BackendResult<unknown>> {
    let res: Response
    try {
      res = await this.#fetch(`${this.#base}${path}`, {
        ...init,
        signal: AbortSignal.timeout(this.#timeoutMs),
      })
    } catch (error) {
      return { ok: false, message: (error as Error).message }
    }
    const text = await res.text().catch(() => '')
    if (!res.ok) return { ok: false, message: `HTTP ${res.status}${backendMessage(text)}` }
    if (!text) return { ok: true, value: null }
    try {
      return { ok: true, value: JSON.parse(text) }
    } catch {
      return { ok: false, message: 'respuesta que no es JSON' }
    }
  }
}

function keyHeaders(key: string): Record<string, string> {
  return { apikey: key, Authorization: `Bearer ${key}` }
}

function toFaculty(row: unknown): Faculty[] {
  if (typeof row !== 'object' || row === null) return []
  const { id, name, code } = row as Record<string, unknown>
  if (typeof id !== 'string' || typeof name !== 'string' || typeof code !== 'string') return []
  return [{ id, name, code }]
}

/** The backend's own error text, when it sent one, for the log line. */
function backendMessage(text: string): string {
  try {
    const body = JSON.parse(text) as { message?: unknown; code?: unknown }
    if (typeof body.message === 'string') {
      return ` (${typeof body.code === 'string' ? `${body.code}: ` : ''}${body.message.slice(0, 200)})`
    }
  } catch {}
  return ''
}
