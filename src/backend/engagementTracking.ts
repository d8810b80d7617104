/**
 * The app's one engagement tracker: the site API first, the signed-in student's procedures after.
 * Products (views, WhatsApp clicks) and ads (impressions, clicks) share its memory of the run.
 */
import { platform } from '../platform'
import type { RandomSource } from '../platform/random'
import { reportMetric } from '../siteapi'
import { supabase } from './client'
import type { BackendClient } from './connect'
import { createEngagementTracking, type EngagementTracking } from './metricTracking'

export function engagementTrackingFor(
  client: BackendClient,
  report: typeof reportMetric = reportMetric,
  random: RandomSource = platform.random,
): EngagementTracking {
  return createEngagementTracking({
    reportMetric: (kind, targetId, eventId) => report(kind, targetId, { eventId }),
    newEventId: () => random.randomUUID(),
    rpc: (procedure, args) => client.rpc(procedure, args),
  })
}

export const engagementTracking: EngagementTracking = engagementTrackingFor(supabase)

export const { trackProductView, trackProductWhatsAppClick, trackAdImpression, trackAdClick } =
  engagementTracking
