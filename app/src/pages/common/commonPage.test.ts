/*
 * Mounts the common page with different queries and checks the title bar and the rich text it
 * renders. A query can supply title and content directly, or a key that selects a built-in
 * fragment. The cases share one `page` variable, which `open` fills and the hook after each test
 * unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountPage, type MountedPage } from '@/testing/pages'
import { contactDetails } from '@/config/contact'
import CommonPage from './commonPage.vue'

let page: MountedPage | null = null
afterEach(() => page?.wrapper.unmount())

async function open(query: Record<string, string>) {
  page = mountPage(CommonPage, { route: 'pages/common/commonPage', query })
  page.open()
  await nextTick()
  return page.wrapper
}

describe('CommonPage', () => {
  // Empty texts must behave like absent ones, so both queries expect the same fallback title and
  // empty notice.
  it.each([
    ['no query', {}],
    ['an empty title and content', { title: '', content: '' }],
  ])('with %s shows "页面标题" and "没有更多了"', async (_label, query) => {
    const w = await open(query)
    expect(w.find('.title-bar__text').text()).toBe('页面标题')
    expect(w.find('.keplo-rich-text').exists()).toBe(false)
    expect(w.find('.common-card__empty').text()).toBe('没有更多了')
  })

  it('shows the contact query centred, one line each, with its line breaks', async () => {
    // Five breaks separate six lines, which is the count asserted below.
    const content =
      '<div style="text-align: center;">联系方式:<br>电话+86 0571-86000000<br>邮箱:a@b.cn<br>' +
      '公司地址:杭州<br>开发者企业名称:Keplo<br>开发者:Keplo</div>'
    const w = await open({ title: '联系我们', content })
    expect(w.find('.title-bar__text').text()).toBe('联系我们')
    expect(w.find('.common-card__empty').exists()).toBe(false)
    const block = w.find('.keplo-rich-text > div')
    expect(block.attributes('style')).toBe('text-align: center;')
    expect(block.findAll('br')).toHaveLength(5)
    expect(block.text()).toContain('电话+86 0571-86000000')
  })

  // The key wins over the other fields: title 'x' and the bold content must both be gone, and the
  // address comes from `contactDetails`.
  it('builds the contact fragment itself for the key "contact", whatever else the query says', async () => {
    const w = await open({ key: 'contact', title: 'x', content: '<b>x</b>' })
    expect(w.find('.title-bar__text').text()).toBe('联系我们')
    const block = w.find('.keplo-rich-text > div')
    expect(block.attributes('style')).toBe('text-align: center;')
    expect(block.findAll('br')).toHaveLength(5)
    expect(block.text()).toContain(`邮箱:${contactDetails.email}`)
    expect(w.find('.keplo-rich-text b').exists()).toBe(false)
  })

  it('renders the content through the sanitiser', async () => {
    const w = await open({
      content:
        '<p style="color: #FF0000">a<br>b</p><script>window.hit = 1</script>' +
        '<img src="/x.png" onerror="window.hit = 2"><a href="javascript:alert(1)">link</a>',
    })
    // Inspects the rendered elements, not the markup text. The script must vanish, while the image
    // and link stay and lose only the handler and the script address. Harmless style and line
    // breaks must survive, the colour in its original spelling.
    const html = w.find('.keplo-rich-text').element
    expect(html.querySelector('script')).toBeNull()
    expect(html.querySelector('img')!.hasAttribute('onerror')).toBe(false)
    expect(html.querySelector('a')!.hasAttribute('href')).toBe(false)
    expect(html.querySelector('p')!.getAttribute('style')).toBe('color: #FF0000')
    expect(html.querySelector('p br')).not.toBeNull()
  })
})
