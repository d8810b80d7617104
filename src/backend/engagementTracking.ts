/**
 * The app's one engagement tracker: the site API first, the signed-in student's procedures after.
 * Products (views, WhatsApp clicks) and ads (impressions, clicks) share its memory of the run.
 */
import { reportMetric } from '../siteapi'
import { supabase } from './client'
import type { BackendClient } from './connect'
import { createEngagementTracking, type EngagementTracking } from './metricTracking'

export function engagementTrackingFor(
  client: BackendClient,
  report: typeof reportMetric = reportMetric,
): EngagementTracking {
  return createEngagementTracking({
    reportMetric: (kind, targetId) => report(kind, targetId),
    rpc: (procedure, args) => client.rpc(procedure, args),
  })
}

export const engagementTracking: EngagementTracking = engagementTrackingFor(supabase)

export const { trackProductView, trackProductWhatsAppClick, trackAdImpression, trackAdClick } =
  engagementTracking
