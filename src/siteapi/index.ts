import { config } from '../config'
import { platform } from '../platform'
import { createSiteApi } from './client'

/** The site API of the public web site, as this device reaches it. */
export const siteApi = createSiteApi({
  // Looked up on each call so that a replaced global fetch (tests, polyfills) is the one used.
  fetch: (input, init) => globalThis.fetch(input, init),
  isNative: platform.isNative,
  publicWebOrigin: config.publicWebOrigin,
  store: platform.storage.persistent,
  random: platform.random,
})

export const {
  getVisitorId,
  siteApiUrl,
  siteApiRequest,
  reportPresence,
  reportMetric,
  fetchFacultiesFromSite,
  notifyFacultyActivity,
} = siteApi

export { createSiteApi, METRIC_KINDS, type MetricKind, SITE_API_TIMEOUTS, type SiteApi } from './client'
export { VISITOR_ID_MIN_LENGTH } from './visitorId'
