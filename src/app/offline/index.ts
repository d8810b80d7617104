export {
  type OfflineWorkerFacility,
  type OfflineWorkerRegistration,
  webOfflineWorkerFacility,
} from './offlineWorkerFacility'
export {
  isWorkerPrecache,
  OFFLINE_WORKER_URL,
  type OfflineWorkerSetup,
  setupOfflineWorker,
} from './setupOfflineWorker'
