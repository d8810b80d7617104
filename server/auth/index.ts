import type { ModuleFactory } from '../stack'

export const authModule: ModuleFactory = async () => ({})
