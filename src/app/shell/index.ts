export { AppShell } from './AppShell'
export type { ShellActions } from './core'
export { type PushRegistration, type ShellServices, ShellServicesProvider } from './ShellServices'
export type { SessionUser, Tab, TabButton } from './types'
