import type { KeyValueStore } from '../platform/keyValueStore'
import type { RandomSource } from '../platform/random'
import { isFaculty, isRecord, type StoredFaculty } from '../storage/shapes'
import { getVisitorId, keepIssuedVisitorId } from './visitorId'

/** How long each call may take before it is given up, in ms. */
export const SITE_API_TIMEOUTS = {
  default: 3_500,
  presence: 3_500,
  metric: 3_000,
  faculties: 2_500,
  facultyActivity: 2_500,
} as const

export const METRIC_KINDS = ['product_view', 'product_wa', 'ad_impression', 'ad_click'] as const
export type MetricKind = (typeof METRIC_KINDS)[number]

export interface MetricEventKeys {
  /** Who counts; the visitor id when not given. */
  viewerKey?: string | null
  /** The id of this one event (a UUID). */
  eventId?: string | null
  /** The signed-in student's access token: the site then counts the event as that student. */
  accessToken?: string | null
}

export interface SiteApiRequestInit {
  method?: string
  body?: string
  headers?: HeadersInit
}

export interface SiteApiSources {
  fetch: typeof fetch
  /** Inside the native shell the page's origin is the shell's, so calls go to the public site. */
  isNative: boolean
  publicWebOrigin: string
  store: KeyValueStore
  random: RandomSource
}

export interface SiteApi {
  getVisitorId(): string
  siteApiUrl(path: string): string
  /** The answer's JSON value, or undefined for any failure, time-out or empty answer. */
  siteApiRequest(path: string, init?: SiteApiRequestInit, timeoutMs?: number): Promise<unknown>
  /** How many students are active now, when the site says; keeps the visitor id the site issues. */
  reportPresence(): Promise<number | undefined>
  /**
   * True when the site recorded it; else the caller records it through the backend, with the
   * same `eventId` so that an event the site counted but confirmed too late counts once.
   */
  reportMetric(kind: MetricKind, targetId: string, event?: MetricEventKeys): Promise<boolean>
  fetchFacultiesFromSite(): Promise<StoredFaculty[] | undefined>
  notifyFacultyActivity(facultyId: string | null | undefined): Promise<void>
}

const postJson = (body: Record<string, unknown>): SiteApiRequestInit => ({
  method: 'POST',
  body: JSON.stringify(body),
})

export function createSiteApi(sources: SiteApiSources): SiteApi {
  // The id the site issued in this run, also held here for a device whose store cannot keep it.
  let issued: string | undefined
  const visitorId = () => issued ?? getVisitorId(sources)

  function siteApiUrl(path: string): string {
    const absolute = path.startsWith('/') ? path : `/${path}`
    return sources.isNative ? `${sources.publicWebOrigin}${absolute}` : absolute
  }

  async function siteApiRequest(
    path: string,
    init: SiteApiRequestInit = {},
    timeoutMs: number = SITE_API_TIMEOUTS.default,
  ): Promise<unknown> {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    try {
      // Ours first, so that a caller's own Content-Type wins.
      const headers = new Headers({ 'Content-Type': 'application/json' })
      new Headers(init.headers).forEach((value, name) => {
        headers.set(name, value)
      })
      const response = await sources.fetch(siteApiUrl(path), {
        method: init.method ?? 'GET',
        body: init.body,
        headers,
        signal: controller.signal,
      })
      if (!response.ok) return undefined
      const text = await response.text()
      if (text === '') return undefined
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  return {
    getVisitorId: visitorId,
    siteApiUrl,
    siteApiRequest,

    async reportPresence() {
      const answer = await siteApiRequest(
        '/api/presence',
        postJson({ visitorId: visitorId() }),
        SITE_API_TIMEOUTS.presence,
      )
      if (!isRecord(answer)) return undefined
      // The site answers a fresh id when it did not recognise the one sent.
      if ('visitorId' in answer) issued = keepIssuedVisitorId(sources, answer.visitorId) ?? issued
      if (answer.ok === false || typeof answer.onlineUsers !== 'number') return undefined
      return answer.onlineUsers
    },

    async reportMetric(kind, targetId, { viewerKey, eventId, accessToken } = {}) {
      const request = postJson({
        kind,
        targetId,
        viewerKey: viewerKey || visitorId(),
        ...(eventId ? { eventId } : {}),
      })
      if (accessToken) request.headers = { Authorization: `Bearer ${accessToken}` }
      const answer = await siteApiRequest('/api/metrics', request, SITE_API_TIMEOUTS.metric)
      return isRecord(answer) && answer.ok === true
    },

    async fetchFacultiesFromSite() {
      const answer = await siteApiRequest('/api/posts?scope=faculties', {}, SITE_API_TIMEOUTS.faculties)
      if (!isRecord(answer)) return undefined
      const { faculties } = answer
      if (!Array.isArray(faculties) || faculties.length === 0 || !faculties.every(isFaculty)) return undefined
      return faculties
    },

    async notifyFacultyActivity(facultyId) {
      await siteApiRequest(
        '/api/posts',
        postJson({ facultyId: facultyId ?? null }),
        SITE_API_TIMEOUTS.facultyActivity,
      )
    },
  }
}
