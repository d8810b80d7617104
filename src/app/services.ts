/**
 * The composition root: every service of the app built once from the platform, each feature
 * handed the part it needs through its own context (`AppServicesProvider`). The shell and the
 * compose sheet share one device storage.
 */
import { type AccountsBackend, appAccountsBackend } from '../accounts/AccountsBackend'
import { type AdServices, createAdServices } from '../ads/AdServices'
import { pushTokenApi } from '../backend/pushToken'
import { appMarketplaceServices, type MarketplaceServices } from '../marketplace/MarketplaceServices'
import { defaultSellingServices, type SellingServices } from '../marketplace/sell/SellingServices'
import { createNotificationServices, type NotificationServices } from '../notifications/NotificationServices'
import { createNativePush } from '../notifications/push/nativePush'
import type { Platform } from '../platform'
import { type CardServices, createCardServices } from '../posts/card/cardServices'
import { type ComposeServices, defaultComposeServices } from '../posts/compose/ComposeServices'
import { createPostDetailServices, type PostDetailServices } from '../posts/detail/detailServices'
import { storageFor } from '../storage'
import { defaultShellServices, type ShellServices } from './shell/ShellServices'

export interface AppServices {
  shell: ShellServices
  card: CardServices
  compose: ComposeServices
  detail: PostDetailServices
  accounts: AccountsBackend
  notifications: NotificationServices
  selling: SellingServices
  ads: AdServices
  marketplace: MarketplaceServices
}

export function createAppServices(platform: Platform): AppServices {
  const storage = storageFor(platform)
  return {
    // Push follows the session: the shell registers at sign-in and unregisters at sign-out.
    shell: {
      ...defaultShellServices(platform, storage),
      push: createNativePush({ platform, tokens: pushTokenApi }),
    },
    card: createCardServices(),
    compose: defaultComposeServices(platform, storage.device),
    detail: createPostDetailServices(storage.device),
    accounts: appAccountsBackend(),
    notifications: createNotificationServices(storage.device),
    selling: defaultSellingServices(platform),
    ads: createAdServices(),
    marketplace: appMarketplaceServices,
  }
}
