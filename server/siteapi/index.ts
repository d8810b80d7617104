import type { ModuleFactory } from '../stack'

export const siteApiModule: ModuleFactory = async () => ({})
