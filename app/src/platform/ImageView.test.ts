/*
 * Checks when the image component renders its `img`: once it is near the visible area, or at once
 * when eager. Intersections are held during each test, so nothing counts as near until `reveal` is
 * called for the element.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ImageView from './ImageView.vue'
import { resetInView } from './inView.ts'
import { intersections } from './testing.ts'

beforeEach(() => {
  resetInView()
  intersections.hold = true
})
// The `intersections` object is shared by the tests, so the hold and leftover entries must not
// reach the next one.
afterEach(() => {
  intersections.hold = false
  intersections.waiting.clear()
})

const src = (w: ReturnType<typeof mount>) => w.find('img').attributes('src')

it('asks for its picture only once it comes near the visible part of the screen', async () => {
  const w = mount(ImageView, { props: { src: '/static/img/a.png' }, attachTo: document.body })
  await flushPromises()
  expect(w.find('img').exists()).toBe(false)
  intersections.reveal(w.element)
  await flushPromises()
  expect(src(w)).toBe('/static/img/a.png')
  // a new address of a picture already near is asked at once
  await w.setProps({ src: '/static/img/b.png' })
  expect(src(w)).toBe('/static/img/b.png')
  w.unmount()
})

it('asks at once when eager, or as soon as it becomes eager', async () => {
  const eager = mount(ImageView, { props: { src: '/a.png', eager: true } })
  expect(src(eager)).toBe('/a.png')
  const later = mount(ImageView, { props: { src: '/b.png' } })
  await flushPromises()
  expect(later.find('img').exists()).toBe(false)
  // The lazy image is being waited for; turning eager must end that wait as well as show the
  // picture.
  expect(intersections.waiting.size).toBe(1)
  await later.setProps({ eager: true })
  expect(src(later)).toBe('/b.png')
  expect(intersections.waiting.size).toBe(0)
})
