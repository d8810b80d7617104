import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto'
import { signJwt } from '../jwt'
import { appMetadata, type UserRow, userJson, userMetadata } from './users'

export interface AmrEntry {
  method: string
  timestamp: number
}

export interface TokenSettings {
  jwtSecret: string
  /** `${stack.url}/auth/v1`, the platform's issuer form. */
  issuer: string
  accessTokenSeconds: number
}

/**
 * The access token's claims, the platform's set. The role is always `authenticated` (never the
 * row's `role` column) so that no stored value can turn a student's token into another role.
 */
export function accessClaims(
  settings: Pick<TokenSettings, 'issuer' | 'accessTokenSeconds'>,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  nowSeconds: number,
): Record<string, unknown> {
  return {
    iss: settings.issuer,
    sub: user.id,
    aud: 'authenticated',
    exp: nowSeconds + settings.accessTokenSeconds,
    iat: nowSeconds,
    email: user.email,
    phone: '',
    app_metadata: appMetadata(user),
    user_metadata: userMetadata(user),
    role: 'authenticated',
    aal: 'aal1',
    amr,
    session_id: sessionId,
    is_anonymous: user.is_anonymous,
  }
}

/** The session object the client stores: tokens, their lifetime and the user. */
export async function sessionJson(
  settings: TokenSettings,
  user: UserRow,
  sessionId: string,
  amr: AmrEntry[],
  refreshToken: string,
): Promise<Record<string, unknown>> {
  const now = Math.floor(Date.now() / 1000)
  const claims = accessClaims(settings, user, sessionId, amr, now)
  return {
    access_token: await signJwt(settings.jwtSecret, claims),
    token_type: 'bearer',
    expires_in: settings.accessTokenSeconds,
    expires_at: claims.exp,
    refresh_token: refreshToken,
    user: userJson(user),
  }
}

export function newRefreshToken(): string {
  return randomBytes(24).toString('base64url')
}

/** Refresh tokens are stored only as their hash: a copy of the table signs nobody in. */
export function refreshTokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

const SEAL_IV_BYTES = 12
const SEAL_TAG_BYTES = 16

function sealKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'refresh-token-successor', 32))
}

/**
 * The token that replaced `token`, sealed with a key only `token` itself gives: a used token
 * presented again can be answered with the session's current one, while the stored rows still
 * sign nobody in.
 */
export function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(SEAL_IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv)
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()])
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')
}

/** The successor sealed by `sealSuccessor`, or null when `sealed` was not made with `token`. */
export function openSuccessor(token: string, sealed: string): string | null {
  const bytes = Buffer.from(sealed, 'base64url')
  if (bytes.length <= SEAL_IV_BYTES + SEAL_TAG_BYTES) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), bytes.subarray(0, SEAL_IV_BYTES))
    decipher.setAuthTag(bytes.subarray(SEAL_IV_BYTES, SEAL_IV_BYTES + SEAL_TAG_BYTES))
    const opened = Buffer.concat([
      decipher.update(bytes.subarray(SEAL_IV_BYTES + SEAL_TAG_BYTES)),
      decipher.final(),
    ])
    return opened.toString('utf8')
  } catch {
    return null
  }
}
