import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { AppServicesProvider } from './app/AppServices'
import { AppShell } from './app/AppShell'
import { handOverFirstScreen } from './app/firstScreen'
import { setupOfflineWorker } from './app/offline'
import { createAppServices } from './app/services'
import { startupSettled } from './app/startupSignal'
import { platform } from './platform'
import { PlatformProvider } from './platform/PlatformContext'
import { ErrorBoundary } from './ui/ErrorBoundary'
import './index.css'

const root = document.getElementById('root')
if (root) {
  // Before the first render, so that the app's first screen replaces index.html's in one turn.
  handOverFirstScreen()
  const services = createAppServices(platform)
  createRoot(root).render(
    <StrictMode>
      <ErrorBoundary place="app">
        <PlatformProvider platform={platform}>
          <AppServicesProvider services={services}>
            <AppShell />
          </AppServicesProvider>
        </PlatformProvider>
      </ErrorBoundary>
    </StrictMode>,
  )
  // The screens a tap away (an open post, the marketplace, the profile) come once the first screen is drawn
  // and the browser is idle.
  const soon = (load: () => void) =>
    'requestIdleCallback' in window ? requestIdleCallback(load, { timeout: 4_000 }) : setTimeout(load, 2_000)
  void startupSettled.then(() =>
    soon(() => {
      void import('./posts/detail/PostDetail').catch(() => {})
      void import('./marketplace/screen/MarketplaceScreen').catch(() => {})
      void import('./profile/ShellProfileScreen').catch(() => {})
    }),
  )
  // Once the first screen is drawn (its install fetches the whole app): registered on the web,
  // removed inside the native shell. The development server builds no worker, so only built apps
  // set it up.
  if (import.meta.env.PROD) void startupSettled.then(() => setupOfflineWorker()).catch(() => {})
}
