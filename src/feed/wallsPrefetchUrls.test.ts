/*
 * Fixes both the order of a post's warmed addresses and the cap on photos: of three, '3' is
 * dropped.
 */
import { expect, it } from 'vitest'
import { post } from './wallFixtures.testing'
import { postImageUrls } from './wallsPrefetch'

it('warms the first image, the poster and two photos of a post', () => {
  const urls = postImageUrls(
    post('p', 1, { image_url: 'i', video_poster_url: 'v', image_urls: ['1', '2', '3'] }),
  )
  expect(urls).toEqual(['i', 'v', '1', '2'])
})
