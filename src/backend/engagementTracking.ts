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

/** The session's access token, when a student is signed in. */
async function accessTokenOf(client: BackendClient): Promise<string | null> {
  try {
    const { data } = await client.auth.getSession()
    return data.session?.access_token ?? null
  } catch {
    return null
  }
}

export function engagementTrackingFor(
  client: BackendClient,
  report: typeof reportMetric = reportMetric,
  random: RandomSource = platform.random,
): EngagementTracking {
  return createEngagementTracking({
    // With the student's token the site counts them as the procedure does: as themselves.
    reportMetric: async (kind, targetId, eventId) =>
      report(kind, targetId, { eventId, accessToken: await accessTokenOf(client) }),
    newEventId: () => random.randomUUID(),
    rpc: (procedure, args) => client.rpc(procedure, args),
  })
}

export const engagementTracking: EngagementTracking = engagementTrackingFor(supabase)

export const { trackProductView, trackProductWhatsAppClick, trackAdImpression, trackAdClick } =
  engagementTracking
