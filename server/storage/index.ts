import type { ModuleFactory } from '../stack'

export const storageModule: ModuleFactory = async () => ({})
