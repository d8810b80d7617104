import type { Queryable } from './db/database'

/**
 * The database's flood limits (private.settings rows of the rate-limit migration), each
 * overridable from the environment of the local stack: RATE_LIMIT_POST_SECONDS=0 and so on,
 * 0 turning that limit off. An unset or empty variable leaves the database's value alone.
 */
export const RATE_LIMIT_SETTINGS = [
  'rate_limit_post_seconds',
  'rate_limit_posts_per_day',
  'rate_limit_comment_seconds',
  'rate_limit_comments_per_day',
  'rate_limit_products_per_day',
  'rate_limit_reports_per_day',
] as const

export type RateLimitSetting = (typeof RATE_LIMIT_SETTINGS)[number]

export const rateLimitVariable = (setting: RateLimitSetting) => setting.toUpperCase()

/** The settings the environment gives, as whole numbers; anything else is ignored. */
export function rateLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<Record<RateLimitSetting, number>> {
  const found: Partial<Record<RateLimitSetting, number>> = {}
  for (const setting of RATE_LIMIT_SETTINGS) {
    const text = env[rateLimitVariable(setting)]?.trim()
    if (text && /^[0-9]{1,9}$/.test(text)) found[setting] = Number(text)
  }
  return found
}

export async function applyRateLimitSettings(db: Queryable, env: NodeJS.ProcessEnv): Promise<void> {
  for (const [key, value] of Object.entries(rateLimitsFromEnv(env))) {
    await db.query('update private.settings set value = $2 where key = $1', [key, String(value)])
  }
}
