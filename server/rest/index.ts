import type { ModuleFactory } from '../stack'

export const restModule: ModuleFactory = async () => ({})
