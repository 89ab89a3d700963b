import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: vi.fn(),
}))

import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setStorageSync, showToast } from '@/platform'
import { flush, mockXhr } from '@/api/testing'
import type { UploadError } from '@/api/upload'
import ImageUploader from './ImageUploader.vue'

const FAIL_TOAST = { title: '上传失败，请重试', icon: 'none' }

function picture(name: string) {
  return new File(['data-' + name], name, {
    type: name.endsWith('.png') ? 'image/png' : 'application/octet-stream',
  })
}

async function choose(wrapper: ReturnType<typeof mount>, ...files: File[]) {
  const input = wrapper.find('input[type=file]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // the control reads the files before it hands them over
  await vi.waitFor(() => expect(wrapper.emitted('update:fileList')).toBeTruthy())
  await flush()
}

/** The tiles' upload states as the user sees them. */
function states(wrapper: ReturnType<typeof mount>) {
  const list = (wrapper.emitted('update:fileList')?.at(-1)?.[0] ?? []) as { status?: string }[]
  return list.map((item) => item.status)
}

let xhrs: ReturnType<typeof mockXhr>

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  xhrs = mockXhr()
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('ImageUploader', () => {
  it('sends each chosen picture at once, one after another, with the shape fields', async () => {
    setStorageSync('PHPSESSID', 'sid-9')
    const wrapper = mount(ImageUploader, { props: { shape: 'certificates', multiple: true } })
    await choose(wrapper, picture('a.png'), picture('b.png'))
    expect(xhrs).toHaveLength(1)
    expect(xhrs[0].fields()).toEqual({ invoke: 'sell.unfile', PHPSESSID: 'sid-9', key: '1' })
    expect((xhrs[0].form?.get('file') as File).name).toBe('a.png')
    expect(states(wrapper)).toEqual(['uploading', 'uploading'])

    xhrs[0].progress(50, 100)
    await nextTick()
    expect(wrapper.text()).toContain('50%')

    xhrs[0].respond(201, { data: { url: 'https://srv/a.png' } })
    await flush()
    expect(xhrs).toHaveLength(2)
    expect((xhrs[1].form?.get('file') as File).name).toBe('b.png')
    xhrs[1].respond(200, { data: { url: 'https://srv/b.png' } })
    await flush()

    const success = wrapper.emitted('success') as [{ data: { url: string } }, { url: string }][]
    expect(success.map(([answer]) => answer.data.url)).toEqual(['https://srv/a.png', 'https://srv/b.png'])
    expect(success.map(([, item]) => item.url)).toEqual(['https://srv/a.png', 'https://srv/b.png'])
    expect(states(wrapper)).toEqual(['done', 'done'])
    expect(showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['HTTP 500', 500, { data: { url: 'u' } }],
    ['HTTP 204 without a body', 204, undefined],
    ['HTTP 200 without data.url', 200, { data: { returncode: 1 } }],
  ])('%s: toast "上传失败，请重试", the tile failed, fail emitted', async (_name, status, body) => {
    const wrapper = mount(ImageUploader, { props: { shape: 'pictures' } })
    await choose(wrapper, picture('a.png'))
    xhrs[0].respond(status, body)
    await flush()
    expect(showToast).toHaveBeenCalledWith(FAIL_TOAST)
    expect(wrapper.emitted('success')).toBeUndefined()
    const [[error]] = wrapper.emitted('fail') as [UploadError, unknown][]
    expect(error.status).toBe(status)
    expect(states(wrapper)).toEqual(['failed'])
  })

  it('goes on with the next picture after a failed one', async () => {
    const wrapper = mount(ImageUploader, { props: { shape: 'avatar', multiple: true } })
    await choose(wrapper, picture('a.png'), picture('b.png'))
    xhrs[0].fail()
    await flush()
    xhrs[1].respond(200, { data: { url: 'u2' } })
    await flush()
    expect(wrapper.emitted('fail')).toHaveLength(1)
    expect(wrapper.emitted('success')).toHaveLength(1)
    expect(states(wrapper)).toEqual(['failed', 'done'])
  })

  it('without a shape keeps the pictures on the device: one more tile per pick, nothing sent', async () => {
    const wrapper = mount(ImageUploader, { props: { deletable: false } })
    await choose(wrapper, picture('a.png'))
    await choose(wrapper, picture('a.png'))
    await vi.waitFor(() => expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(2))
    expect(xhrs).toHaveLength(0)
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })

  it('refuses a file that is not a picture, sending nothing', async () => {
    const wrapper = mount(ImageUploader, { props: { shape: 'pictures' } })
    const input = wrapper.find('input[type=file]')
    Object.defineProperty(input.element, 'files', { value: [picture('notes.pdf')], configurable: true })
    await input.trigger('change')
    await flush()
    expect(showToast).toHaveBeenCalledWith({ title: '不允许选择pdf格式的文件', icon: 'none' })
    expect(xhrs).toHaveLength(0)
    expect(wrapper.emitted('update:fileList')).toBeUndefined()
  })

  it('shows given pictures read-only, without the add tile or delete buttons', () => {
    const wrapper = mount(ImageUploader, {
      props: { shape: 'pictures', readonly: true, fileList: [{ url: 'https://srv/x.png' }] },
    })
    expect(wrapper.findAll('.van-uploader__preview')).toHaveLength(1)
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    expect(wrapper.find('.van-uploader__preview-delete').exists()).toBe(false)
  })
})
