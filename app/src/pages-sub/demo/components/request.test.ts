/*
 * Drives the request demo component through a stubbed GET whose promise each test settles by hand.
 * That makes the loading state observable before an answer arrives. Each case mounts, checks or
 * settles the pending request, then waits for the DOM.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { httpRequest } from '@/api/httpRequest'
import Request from './request.vue'

// Vitest hoists this call above the imports, so the component gets the stub too.
vi.mock('@/api/httpRequest', () => ({ httpRequest: { get: vi.fn() } }))

const get = vi.mocked(httpRequest.get)
/**
 * Settles the latest request only: each GET overwrites it.
 */
let answer: { resolve: (v: unknown) => void; reject: (e: unknown) => void }

beforeEach(() => {
  get.mockReset()
  get.mockImplementation(() => new Promise((resolve, reject) => (answer = { resolve, reject })))
})

/**
 * Lets the chained promise callbacks run first, then waits for Vue to patch the DOM with what they
 * changed.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
  await nextTick()
}

describe('request', () => {
  it('asks GET /foo once when created, shows loading, then the data as JSON', async () => {
    const w = mount(Request)
    expect(get).toHaveBeenCalledExactlyOnceWith('/foo', { name: 'keplo' })
    await nextTick()
    expect(w.find('.request__loading').text()).toBe('loading...')
    expect(w.find('.request__reset').attributes('disabled')).toBeDefined()
    answer.resolve({ code: 0, data: { name: 'keplo' } })
    await settle()
    expect(w.find('.request__data').text()).toBe('{"name":"keplo"}')
    expect(w.find('.request__reset').attributes('disabled')).toBeUndefined()

    await w.find('.request__reset').trigger('click')
    expect(w.find('.request__data').text()).toBe('')
    expect(w.find('.request__reset').attributes('disabled')).toBeDefined()
  })

  it('keeps the data of the last success when a new request fails, and ends loading', async () => {
    const w = mount(Request)
    answer.resolve({ data: { name: 'keplo' } })
    await settle()
    await w.find('.request__send').trigger('click')
    expect(get).toHaveBeenCalledTimes(2)
    // Rejects the second request, since the click replaced `answer`; the first is already
    // resolved.
    answer.reject(new Error('offline'))
    await settle()
    expect(w.find('.request__loading').exists()).toBe(false)
    expect(w.find('.request__data').text()).toBe('{"name":"keplo"}')
  })
})
