/**
 * What the ad pieces reach outside themselves: the engagement counters and the rule that turns
 * an ad's link field into an address. The composition root hands the app's own; a screen drawn
 * without them (a test of another screen) counts nothing.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type AdMetrics, adMetrics } from '../backend/adMetrics'
import { adCtaUrl } from './adLink'

export interface AdServices {
  metrics: AdMetrics
  ctaUrl: (ctaField: string) => string
}

export function createAdServices(): AdServices {
  return { metrics: adMetrics, ctaUrl: (field) => adCtaUrl(field) }
}

const UNCOUNTED: AdServices = {
  metrics: { trackAdImpression: () => {}, trackAdClick: () => {} },
  ctaUrl: (field) => adCtaUrl(field),
}

const AdServicesContext = createContext<AdServices>(UNCOUNTED)

export function AdServicesProvider({ services, children }: { services: AdServices; children: ReactNode }) {
  return <AdServicesContext.Provider value={services}>{children}</AdServicesContext.Provider>
}

export const useAdServices = (): AdServices => useContext(AdServicesContext)
