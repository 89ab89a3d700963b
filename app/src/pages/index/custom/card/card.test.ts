import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => undefined),
  showToast: vi.fn(),
}))
vi.mock('@/api/callApi', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/callApi')>()
  return { ...real, callApi: vi.fn(real.callApi) }
})

import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { LabelGroup } from '@keplo/domain/catalogue'
import type { CustomRequestRow } from '@keplo/domain/custom'
import { callApi } from '@/api/callApi'
import { appConfig } from '@/config'
import { back, setStorageSync, showToast } from '@/platform'
import { mountPage, type MountedPage } from '@/testing/pages'
import { useLiveServer } from '../../../../../test/liveServer'
import AddCustom from './card.vue'

let sessionId = ''
let groups: LabelGroup[] = []
let page: MountedPage | undefined

const act = <P extends object>(invoke: string) =>
  callApi<P>({ invoke, PHPSESSID: sessionId, settime: appConfig.settime, type: '1' })

beforeAll(async () => {
  sessionId = useLiveServer().sessionId
  groups = (await act<{ rs: LabelGroup[] }>('buy.groupedLabels')).data.rs
})
beforeEach(() => vi.clearAllMocks())
afterEach(() => {
  page?.wrapper.unmount()
  page = undefined
  document.body.innerHTML = ''
})

function openForm(stored: LabelGroup[]) {
  setStorageSync('course_groupedLabels', stored)
  page = mountPage(AddCustom, { route: 'pages/index/custom/card/card' })
  page.open()
  return page.wrapper
}

const input = (w: VueWrapper, placeholder: string) =>
  w.find<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)

/** Opens a select by its field and confirms what it shows first (the age band's, then the date's). */
async function confirmSelect(w: VueWrapper, placeholder: string, index: number) {
  await input(w, placeholder).trigger('click')
  await flushPromises()
  document.querySelectorAll<HTMLButtonElement>('.van-picker__confirm')[index].click()
  await flushPromises()
}

async function fill(w: VueWrapper, route: string) {
  await input(w, '请输入联系人姓名').setValue('王老师')
  await input(w, '请输入联系人手机').setValue('13912345678')
  await input(w, '例子：敦煌莫高窟人文研学营').setValue(route)
  await input(w, '请输入参与人数').setValue('30')
  await confirmSelect(w, '请选择年龄段', 0)
  await confirmSelect(w, '请选择出行时间', 1)
  await w.find('.tags__add').trigger('click')
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.label-popup__chip')!.click()
  await flushPromises()
  await input(w, '请输入详细描述').setValue('两天一晚')
  await input(w, '最低预算').setValue('100')
  await input(w, '最高预算').setValue('200')
}

const publish = async (w: VueWrapper) => {
  await w.find('.add-custom__actions button').trigger('click')
  await vi.waitFor(() => expect(showToast).toHaveBeenCalled())
}

describe('custom-trip request form', () => {
  it('stops at the first failing test and sends nothing', async () => {
    const w = openForm(groups)
    await publish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '请输入姓名', icon: 'none' })
    expect(callApi).not.toHaveBeenCalled()
  })

  it('publishes the request, goes back, and the list has it with its themes', async () => {
    const w = openForm(groups)
    await fill(w, '单元测试研学营')
    expect(input(w, '请选择年龄段').element.value).toBe('6-12岁')
    expect(input(w, '请选择出行时间').element.value).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await publish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '发布成功', icon: 'none' })
    expect(back).toHaveBeenCalledWith(1)
    const sent = vi.mocked(callApi).mock.calls[0][0]!
    const firstLabel = groups.find((g) => g.children_json.length)!.children_json[0]
    expect(sent).toMatchObject({ invoke: 'buy.dingzhi_xie', zhuti: `${firstLabel.id},`, yusuan: '100,200,' })

    const rows = (await act<{ rs: CustomRequestRow[] }>('buy.dingzhi_list')).data.rs
    expect(rows[0]).toMatchObject({ luxianquancheng: '单元测试研学营', zhuti_title: firstLabel.title, st: 1 })
  })

  it("shows the server's refusal and keeps the form filled in", async () => {
    const stale = [{ parent_title: '旧分组', children_json: [{ id: 999999, title: '已下线' }] }]
    const w = openForm(stale)
    await fill(w, '旧标签研学营')
    await publish(w)
    expect(showToast).toHaveBeenCalledWith({ title: '主题分类不存在', icon: 'none' })
    expect(back).not.toHaveBeenCalled()
    expect(input(w, '例子：敦煌莫高窟人文研学营').element.value).toBe('旧标签研学营')
  })
})
