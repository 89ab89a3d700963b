/*
 * Checks which avatar a review shows for usable, missing, empty and built-in picture addresses.
 */
import { expect, it } from 'vitest'
import { DEFAULT_AVATAR } from '@/store/user'
import { reviewAvatar } from './routeReviews'

it("shows the reviewer's own avatar, else the built-in one", () => {
  expect(reviewAvatar(['/u/a.png', '/u/b.png'])).toBe('/u/a.png')
  // The last URL is refused for its path, whatever its host.
  for (const urls of [[], undefined, [''], ['https://x.cn/static/img/components/head.jpg']]) {
    expect(reviewAvatar(urls)).toBe(DEFAULT_AVATAR)
  }
})
