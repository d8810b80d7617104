/**
 * What the ad pieces reach outside themselves: the engagement counters and the rule that turns
 * an ad's link field into an address. Tests hand their own through the provider.
 */
import { createContext, type ReactNode, useContext } from 'react'
import { type AdMetrics, adMetrics } from '../backend/adMetrics'
import { adCtaUrl } from './adLink'

export interface AdServices {
  metrics: AdMetrics
  ctaUrl: (ctaField: string) => string
}

const AdServicesContext = createContext<AdServices>({
  metrics: adMetrics,
  ctaUrl: (field) => adCtaUrl(field),
})

export function AdServicesProvider({ services, children }: { services: AdServices; children: ReactNode }) {
  return <AdServicesContext.Provider value={services}>{children}</AdServicesContext.Provider>
}

export const useAdServices = (): AdServices => useContext(AdServicesContext)
