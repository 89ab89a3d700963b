/*
 * Mounts the avatar and name line against a new user store for each test, and checks the fallback
 * picture, the escaping of the name and the greeting used without one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from '@/store/user'
import AvatarName from './AvatarName.vue'

beforeEach(() => {
  // Storage is emptied before the new Pinia is made, so no state kept there by an earlier test can
  // reach the store.
  localStorage.clear()
  setActivePinia(createPinia())
})

describe('avatarName', () => {
  it('shows head.jpg for a user without avatar and follows the store as it changes', async () => {
    const user = useUserStore()
    user.userInfo.touxiang = ''
    const w = mount(AvatarName, { props: { name: '路线' } })
    expect(w.find('img').attributes('src')).toBe('/static/img/components/head.jpg')
    user.setUsertouxiang('https://cdn.example.com/a.png')
    await w.vm.$nextTick()
    expect(w.find('img').attributes('src')).toBe('https://cdn.example.com/a.png')
  })

  it('shows the name as plain text, not markup', () => {
    const w = mount(AvatarName, { props: { name: '<img src=x onerror=alert(1)>订单' } })
    expect(w.find('.avatar-name__text').text()).toBe('<img src=x onerror=alert(1)>订单')
    // The one image is the avatar; a name rendered as markup would add a second.
    expect(w.findAll('img')).toHaveLength(1)
  })

  it('greets on two lines when no name is given', () => {
    expect(mount(AvatarName).find('.avatar-name__text').element.textContent).toMatch(/^您好，\n\S/)
  })
})
