import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The stack's secrets. They are settings: the environment wins, then the data folder's file. */
export interface StackSecrets {
  jwtSecret: string
  s3AccessKeyId: string
  s3SecretAccessKey: string
  pushServerKey: string
  /** Signs the visitor ids the site API issues, so that made-up ids count for nothing. */
  siteApiSecret: string
}

const ENV_NAMES: Record<keyof StackSecrets, string> = {
  jwtSecret: 'JWT_SECRET',
  s3AccessKeyId: 'R2_ACCESS_KEY_ID',
  s3SecretAccessKey: 'R2_SECRET_ACCESS_KEY',
  pushServerKey: 'PUSH_SERVER_KEY',
  siteApiSecret: 'SITE_API_SECRET',
}

function generate(): StackSecrets {
  return {
    jwtSecret: randomBytes(32).toString('base64url'),
    s3AccessKeyId: randomBytes(10).toString('hex'),
    s3SecretAccessKey: randomBytes(30).toString('base64url'),
    pushServerKey: randomBytes(24).toString('base64url'),
    siteApiSecret: randomBytes(32).toString('base64url'),
  }
}

/**
 * Reads the secrets from the environment; what it lacks comes from `<dataDir>/secrets.json`
 * (created with owner-only permissions on first start) or, without a data folder, is made up
 * for this run only.
 */
export function loadSecrets(env: NodeJS.ProcessEnv, dataDir?: string): StackSecrets {
  let stored: StackSecrets
  if (dataDir) {
    const file = join(dataDir, 'secrets.json')
    const kept = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Partial<StackSecrets>) : {}
    stored = { ...generate(), ...kept }
    // A file from before a secret was added gets it too, so it stays the same across restarts.
    if (Object.keys(ENV_NAMES).some((key) => !(key in kept))) {
      mkdirSync(dataDir, { recursive: true })
      writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 })
      chmodSync(file, 0o600)
    }
  } else {
    stored = generate()
  }
  const out = { ...stored }
  for (const key of Object.keys(ENV_NAMES) as (keyof StackSecrets)[]) {
    const fromEnv = env[ENV_NAMES[key]]
    if (fromEnv) out[key] = fromEnv
  }
  return out
}
