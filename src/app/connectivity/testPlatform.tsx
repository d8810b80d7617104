import type { ReactNode } from 'react'
import type { FakePlatform } from '../../platform/fake'
import { PlatformProvider } from '../../platform/PlatformContext'

/** A Testing Library wrapper that hands the screens the given fake platform. */
export const platformWrapper =
  (fake: FakePlatform) =>
  ({ children }: { children: ReactNode }) => <PlatformProvider platform={fake}>{children}</PlatformProvider>
