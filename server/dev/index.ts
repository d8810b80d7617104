import type { ModuleFactory } from '../stack'

export const devModule: ModuleFactory = async () => ({})
