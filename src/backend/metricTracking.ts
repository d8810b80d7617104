/**
 * Engagement tracking of products and ads: each event goes to the site API first and, when the
 * site does not confirm it, to the backend procedure that counts it for the signed-in student;
 * both carry the event's own id, so that it counts once either way.
 * Nothing waits for it and no failure comes out of it.
 */
import type { MetricKind } from '../siteapi/client'

interface MetricRoute {
  /** The backend procedure that counts the event when the site did not. */
  procedure: string
  argument: 'p_product_id' | 'p_ad_id'
  /** Views and impressions count once per id in a run; clicks count every time. */
  oncePerRun: boolean
}

export const METRIC_ROUTES: Readonly<Record<MetricKind, MetricRoute>> = {
  product_view: { procedure: 'track_product_view', argument: 'p_product_id', oncePerRun: true },
  product_wa: { procedure: 'track_product_whatsapp_click', argument: 'p_product_id', oncePerRun: false },
  ad_impression: { procedure: 'track_ad_impression', argument: 'p_ad_id', oncePerRun: true },
  ad_click: { procedure: 'track_ad_click', argument: 'p_ad_id', oncePerRun: false },
}

export interface MetricTrackingSources {
  /** True when the site recorded it (the site API's `reportMetric`). */
  reportMetric(kind: MetricKind, targetId: string, eventId: string | null): Promise<boolean>
  /** A fresh random id for one event (a UUID), or null where the platform has none. */
  newEventId(): string | null
  /** The backend procedure call (supabase-js `rpc`); its answer is not looked at. */
  rpc(procedure: string, args: Record<string, string>): PromiseLike<unknown>
}

export interface EngagementTracking {
  trackProductView(productId: string): void
  trackProductWhatsAppClick(productId: string): void
  trackAdImpression(adId: string): void
  trackAdClick(adId: string): void
}

/**
 * The four tracking operations over one memory of what this run already counted. The memory is
 * never written to the device: a restart counts again.
 */
export function createEngagementTracking(sources: MetricTrackingSources): EngagementTracking {
  const counted = new Set<string>()

  async function send(kind: MetricKind, id: string): Promise<void> {
    const route = METRIC_ROUTES[kind]
    // Both ways carry the event's id: a site that counted it but answered too late, or lost the
    // backend's answer, leaves the procedure nothing to count.
    const eventId = sources.newEventId()
    try {
      if (await sources.reportMetric(kind, id, eventId)) return
    } catch {
      // A site that cannot be reached is the same as one that did not confirm.
    }
    try {
      await sources.rpc(route.procedure, {
        [route.argument]: id,
        ...(eventId ? { p_event_id: eventId } : {}),
      })
    } catch {
      // Dropped: a lost count is never the student's concern.
    }
  }

  function track(kind: MetricKind, id: string): void {
    if (!id) return
    if (METRIC_ROUTES[kind].oncePerRun) {
      const key = `${kind}:${id}`
      // Remembered before sending, so that a failed send is not tried a second time.
      if (counted.has(key)) return
      counted.add(key)
    }
    void send(kind, id)
  }

  return {
    trackProductView: (productId) => track('product_view', productId),
    trackProductWhatsAppClick: (productId) => track('product_wa', productId),
    trackAdImpression: (adId) => track('ad_impression', adId),
    trackAdClick: (adId) => track('ad_click', adId),
  }
}
