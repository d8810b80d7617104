/** What a product card and detail count: views (once per product in a run) and WhatsApp taps. */
import { engagementTracking } from './engagementTracking'
import type { EngagementTracking } from './metricTracking'

export type ProductTracking = Pick<EngagementTracking, 'trackProductView' | 'trackProductWhatsAppClick'>

export const productTracking: ProductTracking = {
  trackProductView: engagementTracking.trackProductView,
  trackProductWhatsAppClick: engagementTracking.trackProductWhatsAppClick,
}
