/*
 * Checks how the route table becomes page definitions, first on the registry built from the real
 * modules, then on one built by `buildPageDefs` from a map that holds a single loader. With that
 * map the login page is found, while a hostless page such as the second one looked up has no file.
 * Only that missing page is mounted, to see what it draws.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { routeTable } from '@/config/routeTable'
import { buildPageDefs, pageDefs, pageFile } from './registry'

describe('page registry', () => {
  it('holds every entry of the page table, in its order, with its tab flag and title', () => {
    expect(pageDefs.map((d) => d.path)).toEqual(routeTable.map((r) => r.path))
    expect(pageDefs.filter((d) => d.isTab).map((d) => d.path)).toEqual([
      'pages/index/index',
      'pages/course/course',
      'pages/execute/execute',
      'pages/mine/mine',
      'pages/order/order',
    ])
    expect(pageDefs.find((d) => d.path === 'pages-sub/demo/index')?.title).toBe('分包页面')
  })

  it('loads a page from the file its path names, and draws a missing one as the plain missing page', async () => {
    const Login = defineComponent({ setup: () => () => h('p', 'login') })
    const load = vi.fn(async () => ({ default: Login }))
    const defs = buildPageDefs(routeTable, { [pageFile('pages/login/login')]: load })

    const login = defs.find((d) => d.path === 'pages/login/login')!
    // The very function from the map is handed on uncalled, so building the definitions loads no
    // page.
    expect(login.component).toBe(load)
    expect(login.customNavigation).toBe(true)
    expect(load).not.toHaveBeenCalled()

    const missing = defs.find((d) => d.path === 'pages/mine/zuji/zuji')!
    // the runtime's own title bar, so that a missing page can be left
    expect(missing.customNavigation).toBe(false)
    // Drawing the missing page warns on the console; the spy silences that and lets the reported
    // path be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const wrapper = mount(missing.component as ReturnType<typeof defineComponent>, {
      global: { plugins: [createPinia()] },
    })
    expect(wrapper.find('.page-root').text()).toContain('页面不存在')
    expect(wrapper.text()).toContain('/pages/mine/zuji/zuji')
    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(String), '/pages/mine/zuji/zuji')
    wrapper.unmount()
    warn.mockRestore()
  })
})
