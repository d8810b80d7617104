import type { ModuleFactory } from '../stack'
import { createSiteApi } from './app'

export { createSiteApi, type SiteApiOptions } from './app'

/** The site API inside the local stack, reaching the stack's backend over HTTP like in production. */
export const siteApiModule: ModuleFactory = async (stack) => ({
  routes: createSiteApi({
    supabaseUrl: stack.url,
    serviceRoleKey: stack.serviceRoleKey,
    anonKey: stack.anonKey,
    visitorIdSecret: stack.secrets.siteApiSecret,
    ...stack.settings.siteApi,
  }),
})
