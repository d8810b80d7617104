/** Settings of the local stack that are not secret. The environment overrides each default. */
export interface StackSettings {
  institutionalEmailDomain: string
  /** Where the app is served, for links in e-mails and CORS. */
  siteUrl: string
  /** How long an access token lives, in seconds. */
  accessTokenSeconds: number
  /** Largest REST or function request body, in bytes. */
  maxBodyBytes: number
  /** Largest uploaded object, in bytes. */
  maxUploadBytes: number
  siteApi: SiteApiSettings
  auth: AuthSettings
}

/** A token bucket: `burst` requests at once, then `perMinute` more as time passes. */
export interface RateLimit {
  burst: number
  perMinute: number
}

/** How fast the authentication service lets anyone guess: per client address, and per account. */
export interface AuthSettings {
  /** Behind a proxy that appends the caller to X-Forwarded-For: its right-most entry is the address. */
  trustProxy: boolean
  /** Password sign-ins per client address. */
  password: RateLimit
  /** Code verifications per client address. */
  verify: RateLimit
  /** Sign-ups, code resends and recovery requests per client address. */
  email: RateLimit
  /** Each of the three above per account (the e-mail address), whatever address it comes from. */
  account: RateLimit
  /**
   * Seconds during which a refresh token already traded in still answers with the session's
   * current tokens (two tabs, or an app resuming, refresh at once); later it ends the session.
   */
  refreshReuseIntervalSeconds: number
}

export function loadAuthSettings(env: NodeJS.ProcessEnv): AuthSettings {
  return {
    trustProxy: /^(1|true|yes)$/i.test(env.AUTH_TRUST_PROXY?.trim() ?? ''),
    password: rateLimit(env, 'AUTH_PASSWORD', { burst: 30, perMinute: 6 }),
    verify: rateLimit(env, 'AUTH_VERIFY', { burst: 30, perMinute: 6 }),
    email: rateLimit(env, 'AUTH_EMAIL', { burst: 30, perMinute: 6 }),
    account: rateLimit(env, 'AUTH_ACCOUNT', { burst: 10, perMinute: 2 }),
    refreshReuseIntervalSeconds: nonNegativeInt(env.AUTH_REFRESH_REUSE_INTERVAL_SECONDS, 10),
  }
}

function rateLimit(env: NodeJS.ProcessEnv, prefix: string, fallback: RateLimit): RateLimit {
  return {
    burst: positiveInt(env[`${prefix}_BURST`], fallback.burst),
    perMinute: positiveNumber(env[`${prefix}_PER_MINUTE`], fallback.perMinute),
  }
}

/** How much one client address may write to the site API (also read by the production site server). */
export interface SiteApiSettings {
  /** Behind a proxy that appends the caller to X-Forwarded-For: its right-most entry is the address. */
  trustProxy: boolean
  writesPerMinute: number
  newVisitorIdsPerHour: number
}

// A campus NAT puts hundreds of students behind one address: each heartbeat comes every three
// minutes, plus a few metrics while browsing. New ids go only to new installations.
export const SITE_API_WRITES_PER_MINUTE = 300
export const SITE_API_NEW_VISITOR_IDS_PER_HOUR = 120

export function loadSiteApiSettings(env: NodeJS.ProcessEnv): SiteApiSettings {
  return {
    trustProxy: /^(1|true|yes)$/i.test(env.SITE_API_TRUST_PROXY?.trim() ?? ''),
    writesPerMinute: positiveInt(env.SITE_API_WRITES_PER_MINUTE, SITE_API_WRITES_PER_MINUTE),
    newVisitorIdsPerHour: positiveInt(env.SITE_API_NEW_IDS_PER_HOUR, SITE_API_NEW_VISITOR_IDS_PER_HOUR),
  }
}

export function loadSettings(env: NodeJS.ProcessEnv): StackSettings {
  return {
    institutionalEmailDomain: (env.INSTITUTIONAL_EMAIL_DOMAIN ?? 'quelvar.edu.ec').toLowerCase(),
    siteUrl: env.SITE_URL ?? 'http://127.0.0.1:5173',
    accessTokenSeconds: positiveInt(env.ACCESS_TOKEN_SECONDS, 3600),
    maxBodyBytes: positiveInt(env.MAX_BODY_BYTES, 1024 * 1024),
    maxUploadBytes: positiveInt(env.MAX_UPLOAD_BYTES, 60 * 1024 * 1024),
    siteApi: loadSiteApiSettings(env),
    auth: loadAuthSettings(env),
  }
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}

/** Zero is a value here: no reuse at all. */
function nonNegativeInt(text: string | undefined, fallback: number): number {
  if (!text?.trim()) return fallback
  const n = Number(text)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

/** A rate may be a fraction (0.1 per minute is one every ten minutes). */
function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : fallback
}
