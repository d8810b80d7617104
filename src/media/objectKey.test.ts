import { expect, it } from 'vitest'
import { FakeRandom } from '../platform/fake/random'
import { mediaObjectKey, OBJECT_KEY_RANDOM_LENGTH } from './objectKey'

it('draws the key from the platform random bytes, passing over those that would favour some characters', () => {
  // 252 and above are drawn again; below, each byte is its remainder by 36 in digits then letters.
  const random = new FakeRandom([], true, [], [252, 0, 255, 35, 36, 71, 10, 251, 11])
  expect(OBJECT_KEY_RANDOM_LENGTH).toBe(7)
  expect(mediaObjectKey('posts', 'webp', random, 1700000000000)).toBe('posts/1700000000000-0z0zazb.webp')
})
