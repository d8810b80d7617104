export { AppShell, default } from './shell/AppShell'
