import type { ModuleFactory } from '../stack'

export const realtimeModule: ModuleFactory = async () => ({})
