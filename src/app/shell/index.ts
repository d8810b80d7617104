export { AppShell } from './AppShell'
export { type PushRegistration, type ShellServices, ShellServicesProvider } from './ShellServices'
export type { SessionUser, Tab, TabButton } from './types'
export type { Shell } from './useShell'
