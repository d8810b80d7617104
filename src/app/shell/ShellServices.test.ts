/*
 * Checks that the default services draw their random fractions from the given platform, in the
 * order that platform supplies them.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../platform/fake'
import { defaultShellServices } from './ShellServices'

describe('defaultShellServices', () => {
  it("draws the feed's random fractions from the platform", () => {
    const platform = createFakePlatform({ fractions: [0.25, 0.75] })
    const { random } = defaultShellServices(platform)
    expect([random(), random()]).toEqual([0.25, 0.75])
  })
})
