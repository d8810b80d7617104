import type { ModuleFactory } from '../stack'

export const functionsModule: ModuleFactory = async () => ({})
