// Firebase Cloud Messaging (HTTP v1): the message a tapped push needs, and its delivery either
// straight to FCM with a Google service account or to a relay that speaks the same JSON.

export interface PushContent {
  token: string
  title: string
  body: string
  /** Values FCM carries to the app; only texts are allowed there. */
  data: Record<string, string>
}

/** The notification channel the app creates on the device. */
export const ANDROID_CHANNEL_ID = 'corvela_urgent'

export interface FcmMessage {
  message: {
    token: string
    notification: { title: string; body: string }
    data: Record<string, string>
    android: { priority: 'high'; notification: { channel_id: string; sound: string } }
    apns: { payload: { aps: { sound: string } } }
  }
}

/**
 * Title and body go into the shared notification block, while sound and Android's priority and
 * channel go into the blocks for each platform.
 */
export function fcmMessage(push: PushContent): FcmMessage {
  return {
    message: {
      token: push.token,
      notification: { title: push.title, body: push.body },
      data: push.data,
      android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID, sound: 'default' } },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  }
}

export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri?: string
}

/**
 * Serves as both the endpoint and the assertion's audience when the account has no token_uri of
 * its own; the two must stay the same address.
 */
const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token'
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
/**
 * Lifetime claimed for the assertion, for which Google allows one hour at most, and the fallback
 * when a token answer has no numeric expires_in.
 */
const TOKEN_LIFETIME_SECONDS = 3600

/**
 * Throws on text that is not JSON, and when any of the three required fields is missing or empty.
 */
export function parseServiceAccount(json: string): ServiceAccount {
  const account = JSON.parse(json) as Partial<ServiceAccount>
  if (!account.project_id || !account.client_email || !account.private_key) {
    throw new Error('la cuenta de servicio de FCM no tiene project_id, client_email y private_key')
  }
  return account as ServiceAccount
}

export function fcmSendUrl(projectId: string): string {
  return `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/messages:send`
}

/**
 * JWT parts use the URL alphabet without padding: the single byte 0xFB is "+w==" in plain base64
 * and "-w" here.
 */
function base64Url(bytes: Uint8Array): string {
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * Drops the PEM markers and all whitespace, leaving the base64 of the DER bytes that importKey
 * reads as pkcs8. Only the plain "PRIVATE KEY" label is removed; under another label the dashes
 * remain and atob throws.
 */
function pemToDer(pem: string): Uint8Array<ArrayBuffer> {
  const base64 = pem.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '')
  const binary = atob(base64)
  const der = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) der[i] = binary.charCodeAt(i)
  return der
}

/** The RS256 assertion of the OAuth JWT-bearer grant for the messaging scope. */
export async function serviceAccountAssertion(account: ServiceAccount, now = Date.now()): Promise<string> {
  const encoder = new TextEncoder()
  // JWT times are whole seconds, while `now` is in milliseconds: 1700000000999 gives iat
  // 1700000000 and exp 1700003600.
  const iat = Math.floor(now / 1000)
  const header = base64Url(encoder.encode(JSON.stringify({ alg: 'RS256', typ: 'JWT' })))
  const claims = base64Url(
    encoder.encode(
      JSON.stringify({
        iss: account.client_email,
        scope: FCM_SCOPE,
        aud: account.token_uri ?? GOOGLE_TOKEN_URI,
        iat,
        exp: iat + TOKEN_LIFETIME_SECONDS,
      }),
    ),
  )
  const key = await crypto.subtle.importKey(
    'pkcs8',
    pemToDer(account.private_key),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['sign'],
  )
  // The signature covers both encoded parts and the dot between them, so the same strings must be
  // sent unchanged.
  const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, encoder.encode(`${header}.${claims}`))
  return `${header}.${claims}.${base64Url(new Uint8Array(signature))}`
}

// One isolate serves many requests: reuse an access token until shortly before it expires.
const cachedTokens = new Map<string, { token: string; expiresAt: number }>()

/**
 * Gives the cached token while it lasts, else trades a newly signed assertion for one. A failed
 * exchange throws before anything is cached, so the next call tries again.
 */
export async function googleAccessToken(account: ServiceAccount): Promise<string> {
  // The endpoint is part of the key, so the same account used with two token services keeps their
  // tokens apart.
  const cacheKey = `${account.client_email}|${account.token_uri ?? GOOGLE_TOKEN_URI}`
  const cached = cachedTokens.get(cacheKey)
  // The minute in hand keeps a token from expiring on its way: one that lasts 3,600 seconds is
  // reused for just under 3,540.
  if (cached && cached.expiresAt > Date.now() + 60_000) return cached.token
  const answer = await fetch(account.token_uri ?? GOOGLE_TOKEN_URI, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: await serviceAccountAssertion(account),
    }),
  })
  // An unreadable body becomes an empty object, so the error below reports the HTTP status and not
  // a parsing failure.
  const body = (await answer.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown }
  if (!answer.ok || typeof body.access_token !== 'string') {
    throw new Error(`el servicio de tokens de Google respondió HTTP ${answer.status}`)
  }
  const lifetime = typeof body.expires_in === 'number' ? body.expires_in : TOKEN_LIFETIME_SECONDS
  cachedTokens.set(cacheKey, { token: body.access_token, expiresAt: Date.now() + lifetime * 1000 })
  return body.access_token
}

export interface PushDelivery {
  url: string
  bearer: string
}

/** Sends one message; a refusal of the push service is an error carrying its status. */
export async function deliverPush(delivery: PushDelivery, message: FcmMessage): Promise<void> {
  const answer = await fetch(delivery.url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${delivery.bearer}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  })
  // Only the status counts, so the body is dropped before the check, which frees the connection on
  // a refusal too.
  await answer.body?.cancel()
  if (!answer.ok) throw new Error(`el servicio de push respondió HTTP ${answer.status}`)
}
