/*
 * Tests loadSecrets against real temporary folders, comparing what repeated calls return with what
 * ends up in secrets.json. Folders come from dataDir, which records each one so that the afterEach
 * hook can remove it.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSecrets } from '../secrets'

// The key that signs visitor ids must survive restarts, or every device's id stops counting.
describe('the site API secret of the local stack', () => {
  const dirs: string[] = []
  const dataDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvela-secrets-'))
    dirs.push(dir)
    return dir
  }
  afterEach(() => {
    // splice(0) empties the shared list while handing over its entries, so the next test starts
    // with none and no folder is removed twice.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
  })

  it('is generated once per data folder, kept owner-only, and the environment wins', () => {
    const dir = dataDir()
    const first = loadSecrets({}, dir).siteApiSecret
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadSecrets({}, dir).siteApiSecret).toBe(first)
    // The mask drops the file-type bits of the mode and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600)
    expect(loadSecrets({ SITE_API_SECRET: 'de-la-configuracion' }, dir).siteApiSecret).toBe(
      'de-la-configuracion',
    )
    expect(loadSecrets({}, dataDir()).siteApiSecret).not.toBe(first)
  })

  it('is added to a secrets file written before it existed, keeping the other secrets', () => {
    const dir = dataDir()
    const file = join(dir, 'secrets.json')
    const old = { jwtSecret: 'j', s3AccessKeyId: 'a', s3SecretAccessKey: 's', pushServerKey: 'p' }
    writeFileSync(file, JSON.stringify(old))
    const first = loadSecrets({}, dir)
    expect(first).toMatchObject(old)
    // The whole file is compared, so the new secret must be written back beside the four old ones,
    // not merely returned.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ ...old, siteApiSecret: first.siteApiSecret })
    expect(loadSecrets({}, dir).siteApiSecret).toBe(first.siteApiSecret)
  })
})
