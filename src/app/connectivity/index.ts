export {
  initialNetworkStatus,
  isReconnected,
  type NetworkStatus,
  type OfflineBannerKind,
  offlineBannerKind,
  withConnectionReport,
} from './networkStatus'
export { OfflineBanner, RESTORED_BANNER_MS } from './OfflineBanner'
export { type Connectivity, type ConnectivityOptions, useConnectivity } from './useConnectivity'
export { useNetworkStatus } from './useNetworkStatus'
export { PRESENCE_INTERVAL_MS, type ReportPresence, usePresence } from './usePresence'
export { useReconnectionReload } from './useReconnectionReload'
