import { Hono } from 'hono'
import type { ModuleFactory } from '../stack'
import { giphyRoutes } from './giphy'
import { pushRoutes } from './push'

export { GIPHY_BASE_PATH } from './giphy'
export { PUSH_SEND_PATH } from './push'

/**
 * Stand-ins for the outside services the app and its functions call, plus the log of pushes.
 * They exist only in the local stack; the production site server never mounts them.
 */
export const devModule: ModuleFactory = async (stack) => {
  const routes = new Hono()
  routes.route('/', giphyRoutes())
  routes.route('/', pushRoutes({ serverKey: stack.secrets.pushServerKey, pushes: stack.pushes }))
  return { routes }
}
