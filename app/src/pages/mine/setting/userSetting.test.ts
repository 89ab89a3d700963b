import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callApi } from '@/api/callApi'
import { holdApiCalls, mountPage, type MountedPage } from '@/testing/pages'
import { back, setStorageSync, showActionSheet, showModal, showToast } from '@/platform'
import { initialUserInfo, useUserStore } from '@/store/user'
import { uploadAvatar } from '@/utils/profile'
import UserSetting from './userSetting.vue'

vi.mock('@/api/callApi', () => ({ callApi: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  back: vi.fn(async () => {}),
  showModal: vi.fn(),
  showActionSheet: vi.fn(),
  showToast: vi.fn(),
}))

const api = vi.mocked(callApi)
const record = {
  ...initialUserInfo(),
  id: 5,
  nicheng: '小王',
  sex: '男',
  touxiang: '/files/old.png',
  is_shenhe_jigou: 2,
}

let page: MountedPage
beforeEach(async () => {
  api.mockReset()
  vi.mocked(back).mockClear()
  vi.mocked(showModal).mockReset()
  setStorageSync('PHPSESSID', 'sid')
  page = mountPage(UserSetting, {
    route: 'pages/mine/setting/userSetting',
    before: () => useUserStore().setUserInfo({ ...record }),
  })
  page.open()
  await flushPromises()
})
afterEach(() => page.wrapper.unmount())

async function chooseSex(index: number) {
  vi.mocked(showActionSheet).mockResolvedValueOnce({ tapIndex: index, cancel: false })
  await page.wrapper.find('.user-setting__row--sex').trigger('click')
  await flushPromises()
}

describe('back guard', () => {
  it('leaves at once without a change', () => {
    expect(page.pressBack()).toBe(false)
    expect(showModal).not.toHaveBeenCalled()
  })

  it('asks after a change of sex; "不保存返回" leaves without sending anything', async () => {
    await chooseSex(1)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(page.pressBack()).toBe(true)
    await flushPromises()
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({
      cancelText: '不保存返回',
      confirmText: '保存并返回',
    })
    expect(back).toHaveBeenCalledTimes(1)
    expect(api).not.toHaveBeenCalled()
    expect(useUserStore().userInfo.sex).toBe('男')
  })

  it('stays when the modal is dismissed by a back press', async () => {
    await chooseSex(1)
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true, dismissed: true })
    expect(page.pressBack()).toBe(true)
    await flushPromises()
    expect(back).not.toHaveBeenCalled()
  })

  it('after a save, sends only the profile fields and then leaves without asking', async () => {
    const calls = holdApiCalls(api)
    await page.wrapper.find('.user-setting__input--nicheng').setValue('新名字')
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await page.wrapper.find('.user-setting__save').trigger('click')
    await flushPromises()
    expect(calls[0].request).toEqual({
      invoke: 'readto.userinfo_xie',
      PHPSESSID: 'sid',
      settime: expect.any(String),
      nicheng: '新名字',
      sex: '男',
      birday: '',
      nianling: '',
      diqu: '',
      touxiang: '/files/old.png',
    })
    await calls[0].answer('readto.userinfo_xie', {})
    expect(useUserStore().userInfo.nicheng).toBe('新名字')
    await chooseSex(2)
    expect(page.pressBack()).toBe(false)
  })

  it('cuts a nickname at 12 characters', () => {
    expect(page.wrapper.find('.user-setting__input--nicheng').attributes('maxlength')).toBe('12')
  })
})

describe('uploadAvatar', () => {
  it('puts the previous avatar back when the server refuses the new one', async () => {
    const calls = holdApiCalls(api)
    const done = uploadAvatar({ data: { url: '/files/new.png', returncode: 0 } })
    expect(useUserStore().userInfo.touxiang).toBe('/files/new.png')
    expect(calls[0].request).toMatchObject({ touxiang: '/files/new.png', nicheng: '小王' })
    expect(calls[0].request).not.toHaveProperty('is_shenhe_jigou')
    expect(calls[0].request).not.toHaveProperty('id')
    await calls[0].answer('readto.userinfo_xie', { returncode: 1, returndesc: '头像地址无效，请重新上传' })
    await done
    expect(useUserStore().userInfo.touxiang).toBe('/files/old.png')
    expect(showToast).toHaveBeenCalledWith({ title: '头像地址无效，请重新上传', icon: 'none' })
  })
})
