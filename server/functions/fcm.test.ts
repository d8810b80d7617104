/*
 * Tests the shared FCM helpers with a freshly generated RSA key pair and a token endpoint on
 * 127.0.0.1. The private key goes into the service account and the public key verifies what the
 * helpers sign. The endpoint records each grant and numbers the tokens it hands out, which lets
 * the cases see whether a token was requested again or reused.
 */
import { generateKeyPairSync } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { importSPKI, jwtVerify } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  fcmSendUrl,
  googleAccessToken,
  parseServiceAccount,
  type ServiceAccount,
  serviceAccountAssertion,
} from '../../supabase/functions/_shared/fcm.ts'

const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
})

/**
 * Filled by the token endpoint. Its length after each push is the number in the token returned, so
 * the first grant yields 'ya29.test-1'.
 */
const grants: URLSearchParams[] = []
let tokenServer: ReturnType<typeof serve>
let account: ServiceAccount

beforeAll(async () => {
  const app = new Hono().post('/token', async (c) => {
    grants.push(new URLSearchParams(await c.req.text()))
    return c.json({ access_token: `ya29.test-${grants.length}`, expires_in: 3599, token_type: 'Bearer' })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait for the callback.
  tokenServer = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s))
  })
  const { port } = tokenServer.address() as AddressInfo
  // Built here and not at the top because token_uri contains that port.
  account = parseServiceAccount(
    JSON.stringify({
      type: 'service_account',
      project_id: 'corvela-test',
      client_email: 'push@corvela-test.iam.gserviceaccount.com',
      private_key: privateKey,
      token_uri: `http://127.0.0.1:${port}/token`,
    }),
  )
})
afterAll(() => new Promise<void>((resolve) => tokenServer.close(() => resolve())))

describe('FCM with a service account', () => {
  it('signs an RS256 grant for the messaging scope that the public key verifies', async () => {
    // Months count from zero, so 11 is December. 10:00 UTC on that day is 1,798,020,000 seconds,
    // the `iat` expected below, and `exp` is 3,600 seconds later.
    const assertion = await serviceAccountAssertion(account, Date.UTC(2026, 11, 23, 10, 0, 0))
    // Verification is pinned to 10:30, halfway through the grant's hour; with the real clock the
    // result would depend on the day the test runs.
    const { payload, protectedHeader } = await jwtVerify(assertion, await importSPKI(publicKey, 'RS256'), {
      currentDate: new Date(Date.UTC(2026, 11, 23, 10, 30, 0)),
    })
    expect(protectedHeader).toEqual({ alg: 'RS256', typ: 'JWT' })
    expect(payload).toEqual({
      iss: 'push@corvela-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.token_uri,
      iat: 1_798_020_000,
      exp: 1_798_023_600,
    })
  })

  // The case above only signs an assertion and requests no token, so the first grant recorded is
  // the one made here.
  it('exchanges the grant for an access token once and reuses it', async () => {
    expect(await googleAccessToken(account)).toBe('ya29.test-1')
    expect(await googleAccessToken(account)).toBe('ya29.test-1')
    expect(grants).toHaveLength(1)
    expect(grants[0]?.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer')
    expect(grants[0]?.get('assertion')?.split('.')).toHaveLength(3)
    expect(fcmSendUrl(account.project_id)).toBe(
      'https://fcm.googleapis.com/v1/projects/corvela-test/messages:send',
    )
  })

  it('refuses an account that lacks what the grant needs', () => {
    // The error has to name the absent field, not merely be thrown.
    expect(() => parseServiceAccount('{"project_id":"p","client_email":"e"}')).toThrow(/private_key/)
  })
})
