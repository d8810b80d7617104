import type { Stack } from '../stack'

/** The names the edge functions read; the stack's environment may set any of them. */
const FUNCTION_ENV_NAMES = [
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'SUPABASE_SERVICE_ROLE_KEY',
  'R2_ENDPOINT',
  'R2_BUCKET',
  'R2_PRIVATE_BUCKET',
  'R2_ACCESS_KEY_ID',
  'R2_SECRET_ACCESS_KEY',
  'R2_PUBLIC_BASE_URL',
  'UPLOAD_URL_TTL_SECONDS',
  'RECEIPT_URL_TTL_SECONDS',
  'PUSH_SERVICE_URL',
  'PUSH_SERVER_KEY',
  'FCM_SERVICE_ACCOUNT_JSON',
] as const

export const MEDIA_BUCKET = 'corvela-media'
/** The bucket of payment receipts, which no public address serves. */
export const PRIVATE_BUCKET = 'corvela-private'

/**
 * What the hosted platform and the project's secrets would give the functions, pointed at this
 * stack's own services: its auth and REST, its object store, and the push service stand-in.
 */
export function functionEnv(stack: Stack): Record<string, string> {
  const env: Record<string, string> = {
    SUPABASE_URL: stack.url,
    SUPABASE_ANON_KEY: stack.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: stack.serviceRoleKey,
    R2_ENDPOINT: `${stack.url}/r2`,
    R2_BUCKET: MEDIA_BUCKET,
    R2_PRIVATE_BUCKET: PRIVATE_BUCKET,
    R2_ACCESS_KEY_ID: stack.secrets.s3AccessKeyId,
    R2_SECRET_ACCESS_KEY: stack.secrets.s3SecretAccessKey,
    R2_PUBLIC_BASE_URL: `${stack.url}/media`,
    PUSH_SERVICE_URL: `${stack.url}/dev/push-service/send`,
    PUSH_SERVER_KEY: stack.secrets.pushServerKey,
  }
  for (const name of FUNCTION_ENV_NAMES) {
    const value = stack.env[name]
    if (value) env[name] = value
  }
  return env
}
