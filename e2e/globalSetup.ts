/**
 * Starts what the browser journeys run against: the local backend in memory, the app built for
 * it, and a static server for the build. The tests reach both over HTTP only.
 */
import type { TestProject } from 'vitest/node'
import { allowNextCodeEmail, signUpConfirmed } from '../server/auth/testing'
import { startStack } from '../server/stack'
import { RELAXED_RATE_LIMITS } from '../server/testing/stack'
import { serveBuiltApp } from './servedApp'

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
    backendUrl: string
    anonKey: string
    adminEmail: string
    adminPassword: string
    /** A confirmed student whose next code e-mail may go out at once (the per-minute limit is past). */
    recoveryEmail: string
    recoveryPassword: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminEmail = 'admin.e2e@quelvar.edu.ec'
  const adminPassword = `e2e-${Math.random().toString(36).slice(2)}`
  const stack = await startStack({
    port: 0,
    env: {
      ...process.env,
      ADMIN_EMAIL: adminEmail,
      ADMIN_PASSWORD: adminPassword,
      // Every journey signs up, verifies and signs in from this one address: the default bursts (30) run out.
      AUTH_PASSWORD_BURST: '500',
      AUTH_VERIFY_BURST: '500',
      AUTH_EMAIL_BURST: '500',
      AUTH_ACCOUNT_BURST: '500',
      // Journeys post and comment again within seconds, as one student or many: the database's
      // flood limits are off here (their own backend tests keep them on).
      ...RELAXED_RATE_LIMITS,
    },
  })
  const recoveryEmail = 'recupera.e2e@quelvar.edu.ec'
  const recoveryPassword = `old-${Math.random().toString(36).slice(2)}`
  await signUpConfirmed(stack, recoveryEmail, recoveryPassword)
  await allowNextCodeEmail(stack, recoveryEmail)
  // The journeys play the native shell's back button (src/platform/index.ts).
  const app = await serveBuiltApp(stack, {
    VITE_E2E_FAKE_NATIVE: '1',
    // Walls ask for newer posts every 3 s instead of every minute.
    VITE_NEW_POSTS_CHECK_SECONDS: '3',
  })
  const appUrl = app.url
  project.provide('appUrl', appUrl)
  project.provide('backendUrl', stack.url)
  project.provide('anonKey', stack.anonKey)
  project.provide('adminEmail', adminEmail)
  project.provide('adminPassword', adminPassword)
  project.provide('recoveryEmail', recoveryEmail)
  project.provide('recoveryPassword', recoveryPassword)
  return async () => {
    await app.close()
    await stack.close()
  }
}
