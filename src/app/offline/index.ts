export {
  isWorkerPrecache,
  OFFLINE_WORKER_URL,
  type OfflineWorkerSetup,
  setupOfflineWorker,
} from './setupOfflineWorker'
