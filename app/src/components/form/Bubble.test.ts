/*
 * Mounts the bubble with slot content and checks that the caption and tip picture appear only when
 * given, and in which order.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Bubble from './Bubble.vue'

describe('Bubble', () => {
  it('shows no caption area for an empty text, nor a tip picture without tip', () => {
    const w = mount(Bubble, { slots: { default: '<input class="field" />' } })
    expect(w.find('.bubble__text').exists()).toBe(false)
    expect(w.find('.bubble__tip').exists()).toBe(false)
    expect(w.find('.field').exists()).toBe(true)
  })

  it('shows the tip picture, then the caption, then the content', () => {
    const w = mount(Bubble, {
      props: { text: '机构信息', tip: true },
      slots: { default: '<p class="field">x</p>' },
    })
    // Indexing the root's children checks the order as well as the presence: picture, caption,
    // then the slot's content directly, without a wrapper.
    const children = w.element.children
    expect(children[0].getAttribute('src')).toBe('/static/img/components/tip.png')
    expect(children[1].textContent).toBe('机构信息')
    expect(children[2].className).toBe('field')
  })
})
