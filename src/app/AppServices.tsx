/*
 * Makes the app's services available to the whole component tree. It takes one object built
 * elsewhere and hands each slice to the context provider of its feature, then renders the children
 * innermost, so they can read any of these contexts. It creates nothing and keeps no state of its
 * own.
 */
import type { ReactNode } from 'react'
import { AccountsBackendProvider } from '../accounts/AccountsBackend'
import { AdServicesProvider } from '../ads/AdServices'
import { MarketplaceServicesProvider } from '../marketplace/MarketplaceServices'
import { SellingServicesProvider } from '../marketplace/sell/SellingServices'
import { NotificationServicesProvider } from '../notifications/NotificationServices'
import { CardServicesProvider } from '../posts/card/cardServices'
import { ComposeServicesProvider } from '../posts/compose/ComposeServices'
import { PostDetailServicesProvider } from '../posts/detail/detailServices'
import type { AppServices } from './services'
import { ShellServicesProvider } from './shell/ShellServices'

/** Each feature's context, given its part of the services the composition root built. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  // A provider can read only the contexts of those wrapped around it, so one that comes to depend
  // on another must sit inside it. A new feature needs a slice in AppServices and a layer here;
  // the accounts layer takes its slice as backend, not services.
  return (
    <ShellServicesProvider services={services.shell}>
      <CardServicesProvider services={services.card}>
        <ComposeServicesProvider services={services.compose}>
          <PostDetailServicesProvider services={services.detail}>
            <AccountsBackendProvider backend={services.accounts}>
              <NotificationServicesProvider services={services.notifications}>
                <SellingServicesProvider services={services.selling}>
                  <AdServicesProvider services={services.ads}>
                    <MarketplaceServicesProvider services={services.marketplace}>
                      {children}
                    </MarketplaceServicesProvider>
                  </AdServicesProvider>
                </SellingServicesProvider>
              </NotificationServicesProvider>
            </AccountsBackendProvider>
          </PostDetailServicesProvider>
        </ComposeServicesProvider>
      </CardServicesProvider>
    </ShellServicesProvider>
  )
}
