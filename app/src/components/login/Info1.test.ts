import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { showModal, showToast } from '@/platform'
import { eventBus } from '@/utils/eventBus'
import ImageUploader from '@/components/form/ImageUploader.vue'
import Info1 from './Info1.vue'
import type { InstitutionForm } from '@keplo/domain/institution'
import { emptyInstitutionForm, LOGIN_INFO_FORM_EVENT } from './institutionForm'

vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showModal: vi.fn(),
  showToast: vi.fn(),
}))

let w: VueWrapper
let heard: InstitutionForm[] = []
const last = () => heard.at(-1)!

beforeEach(() => {
  vi.clearAllMocks()
  heard = []
  eventBus.off(LOGIN_INFO_FORM_EVENT)
  eventBus.on(LOGIN_INFO_FORM_EVENT, (form: InstitutionForm) => heard.push(form))
  w = mount(Info1, { attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

describe('info1', () => {
  it('sends a copy of the whole form after a change, with blanks trimmed', async () => {
    await w.find('.info1__company input').setValue('  一中  ')
    await nextTick()
    expect(last()).toEqual({ ...emptyInstitutionForm(), company: '一中' })
    await w.find('.info1__name input').setValue('张三')
    await nextTick()
    expect(last()).toMatchObject({ company: '一中', fr_xm_buy: '张三' })
    expect(heard[0]).not.toBe(heard[1])
    expect(heard[0].fr_xm_buy).toBe('')
  })

  it.each([
    ['.info1__kind', 'zuzhifenlei', '学校(民办/公办)'],
    ['.info1__scale', 'shengyuanguimo', '100人以下'],
  ] as const)('%s opens its choice list on the first entry; "确认" takes it', async (field, key, first) => {
    await w.find(`${field}`).trigger('click')
    await nextTick()
    expect(document.querySelector('.van-picker__cancel')!.textContent).toBe('取消')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await nextTick()
    await nextTick()
    expect(last()[key]).toBe(first)
  })

  it('sets the study-tour state from the square radio buttons', async () => {
    const radios = w.findAll('.van-radio')
    expect(radios.map((r) => r.text())).toEqual(['未开展', '规划中', '已开展'])
    await radios[2].trigger('click')
    expect(last().yanxueyanwuqingkuang).toBe('已开展')
  })

  it('types the identity number on its own keyboard, without a length limit', async () => {
    await w.find('.info1__id').trigger('click')
    const keys = () => w.findAll('.id-keyboard__key')
    expect(keys().map((k) => k.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'X', '0', '⌫'])
    expect(w.find('.id-keyboard__title').text()).toBe('身份证键盘')
    const press = (text: string) =>
      keys()
        .find((k) => k.text() === text)!
        .trigger('click')
    const typed = '1234567890123456789X'
    for (const key of typed) await press(key)
    expect(last().fr_sfz_buy).toBe(typed)
    await w.find('.id-keyboard__confirm').trigger('click')
    expect(w.find('.id-keyboard').exists()).toBe(false)
  })

  it('repeats the backspace every 250 ms while it is held', async () => {
    vi.useFakeTimers()
    await w.find('.info1__id').trigger('click')
    for (const key of '123456')
      await w
        .findAll('.id-keyboard__key')
        .find((k) => k.text() === key)!
        .trigger('click')
    const del = w.find('.id-keyboard__delete')
    await del.trigger('pointerdown')
    expect(last().fr_sfz_buy).toBe('12345')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(last().fr_sfz_buy).toBe('123')
    await del.trigger('pointerup')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(last().fr_sfz_buy).toBe('123')
  })

  it('keeps an uploaded picture only while it is there', async () => {
    const [licence, permit] = w.findAllComponents(ImageUploader)
    expect(licence.props('shape')).toBe('certificates')
    expect(permit.props('maxCount')).toBe(1)
    licence.vm.$emit('success', { data: { url: '/files/certificates/a.png' } })
    permit.vm.$emit('success', { data: { url: '/files/certificates/b.png' } })
    await nextTick()
    expect(last()).toMatchObject({
      img_yingyezhizhao_j: '/files/certificates/a.png',
      img_banxuexukezheng_j: '/files/certificates/b.png',
    })
    permit.vm.$emit('fail', new Error('upload failed'))
    await nextTick()
    expect(last()).toMatchObject({
      img_yingyezhizhao_j: '/files/certificates/a.png',
      img_banxuexukezheng_j: '',
    })
  })

  it.each([
    [false, '/files/certificates/a.png', []],
    [true, '', ['移除成功']],
  ])('asks before removing the licence; confirmed %s leaves "%s"', async (confirm, value, toasts) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const licence = w.findAllComponents(ImageUploader)[0]
    licence.vm.$emit('update:fileList', [{ url: '/files/certificates/a.png', status: 'done' }])
    licence.vm.$emit('success', { data: { url: '/files/certificates/a.png' } })
    await nextTick()
    await licence.find('.van-uploader__preview-delete').trigger('click')
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await nextTick()
    expect(vi.mocked(showModal).mock.calls.at(-1)![0]).toMatchObject({ content: '您确定要删除此项吗？' })
    expect(last().img_yingyezhizhao_j).toBe(value)
    expect(vi.mocked(showToast).mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title))).toEqual(
      toasts,
    )
    expect(licence.findAll('.van-uploader__preview')).toHaveLength(confirm ? 0 : 1)
  })
})
