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
}

export function loadSettings(env: NodeJS.ProcessEnv): StackSettings {
  return {
    institutionalEmailDomain: (env.INSTITUTIONAL_EMAIL_DOMAIN ?? 'quelvar.edu.ec').toLowerCase(),
    siteUrl: env.SITE_URL ?? 'http://127.0.0.1:5173',
    accessTokenSeconds: positiveInt(env.ACCESS_TOKEN_SECONDS, 3600),
    maxBodyBytes: positiveInt(env.MAX_BODY_BYTES, 1024 * 1024),
    maxUploadBytes: positiveInt(env.MAX_UPLOAD_BYTES, 60 * 1024 * 1024),
  }
}

function positiveInt(text: string | undefined, fallback: number): number {
  const n = Number(text)
  return Number.isInteger(n) && n > 0 ? n : fallback
}
