/** What an ad card counts: its impressions (once per ad in a run) and its clicks (each one). */
import { engagementTracking } from './engagementTracking'
import type { EngagementTracking } from './metricTracking'

export type AdMetrics = Pick<EngagementTracking, 'trackAdImpression' | 'trackAdClick'>

export const adMetrics: AdMetrics = {
  trackAdImpression: engagementTracking.trackAdImpression,
  trackAdClick: engagementTracking.trackAdClick,
}
