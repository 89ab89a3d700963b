import { afterEach, describe, expect, it, vi } from 'vitest'
import { callApi } from '@/api/callApi'
import { holdApiCalls, mountPage, type MountedPage } from '@/testing/pages'
import { flushPromises } from '@vue/test-utils'
import { navigate } from '@/platform'
import { initialUserInfo, useUserStore } from '@/store/user'
import Mine from './mine.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  navigate: vi.fn(async () => true),
  switchTab: vi.fn(async () => true),
}))

const api = vi.mocked(callApi)
let page: MountedPage | null = null
afterEach(() => {
  page?.wrapper.unmount()
  vi.mocked(navigate).mockClear()
})

function open(record: Record<string, unknown>) {
  api.mockReset()
  const calls = holdApiCalls(api)
  page = mountPage(Mine, {
    route: 'pages/mine/mine',
    before: () => useUserStore().setUserInfo({ ...initialUserInfo(), ...record }),
  })
  page.open()
  return { w: page.wrapper, calls }
}

const badge = (w: MountedPage['wrapper']) => w.find('.mine__badge').attributes('src')

describe('Mine', () => {
  it.each([
    [0, ' 审核中 ', 'uncertified'],
    [1, ' 审核中 ', 'uncertified'],
    [2, ' 已审核 ', 'certified'],
    [3, ' 审核拒绝 ', 'uncertified'],
    [undefined, ' 已审核 ', 'uncertified'],
  ])('state %s tags %j with the %s badge', (state, tag, picture) => {
    const { w } = open(state === undefined ? {} : { is_shenhe_jigou: state })
    expect(w.find('.mine__tag').element.textContent).toBe(tag)
    expect(badge(w)).toBe(`/static/img/components/${picture}.png`)
  })

  it('greets by the id when nickname, company and user name are empty', () => {
    const { w } = open({ id: 42, nicheng: '', company: '', username: '' })
    expect(w.find('.mine__name').text()).toBe('42')
  })

  it('shows the new state of an answer at once, while the entry opens with the state read at creation', async () => {
    const { w, calls } = open({ id: 42, is_shenhe_jigou: 1 })
    expect(calls[0].request.invoke).toBe('buy.user_info_read')
    await calls[0].answer('buy.user_info_read', {
      isyanxue: { is_shenhe_jigou: 2, company: '一中' },
      userinfo: { nicheng: '小王' },
    })
    expect(w.find('.mine__tag').element.textContent).toBe(' 已审核 ')
    expect(w.find('.mine__name').text()).toBe('小王')
    await w.findAll('.mine__entry')[0].trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/mine/qualifications/qualifications?is_shenhe_jigou=1')
  })

  it('changes nothing for an answer without userinfo', async () => {
    const { w, calls } = open({ id: 42, is_shenhe_jigou: 1, nicheng: '旧' })
    await calls[0].answer('buy.user_info_read', { isyanxue: { is_shenhe_jigou: 3 } })
    expect(useUserStore().userInfo).toMatchObject({ nicheng: '旧', is_shenhe_jigou: 1 })
    expect(w.find('.mine__tag').element.textContent).toBe(' 审核中 ')
  })

  it('opens the contact page by key', async () => {
    const { w } = open({ id: 1 })
    await w.find('.mine__link').trigger('click')
    expect(navigate).toHaveBeenCalledWith('/pages/common/commonPage?key=contact')
  })

  it("records the deletion request only on the modal's confirm, keeps the modal on a refusal, then opens the notice", async () => {
    const { w, calls } = open({ id: 1 })
    await w.find('.mine__link--error').trigger('click')
    await flushPromises()
    const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!
    expect(dialog().textContent).toContain('确认注销账户？')
    const requests = () => calls.filter((c) => c.request.invoke === 'buy.user_zhuxiao')
    expect(requests()).toHaveLength(0)

    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(requests()).toHaveLength(1)
    await requests()[0].answer('buy.user_zhuxiao', { returncode: 1, returndesc: '请稍后再试' })
    await flushPromises()
    expect(document.querySelector('.van-toast')!.textContent).toBe('请稍后再试')
    expect(dialog().style.display).not.toBe('none')
    expect(navigate).not.toHaveBeenCalled()

    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(requests()).toHaveLength(2)
    await requests()[1].answer('buy.user_zhuxiao', {})
    await vi.waitFor(() =>
      expect(navigate).toHaveBeenCalledWith('/pages/mine/accountCancellation/accountCancellation'),
    )
  })
})
