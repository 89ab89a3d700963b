/*
 * Mounts the privacy policy and checks its rendered text, links and permission table. Most checks
 * work on the article's plain text, so order and wording count more than markup. Contact values
 * are compared with the configuration, not with copies.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { contactDetails, sharingListUrl } from '@/config/contact'
import { mountPage, type MountedPage } from '@/testing/pages'
import PrivacyPolicy from './privacyPolicy.vue'

let page: MountedPage
afterEach(() => page.wrapper.unmount())

const SECTIONS = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何存储您的个人信息',
  '五、我们如何保护您的个人信息',
  '六、您如何管理您的个人信息',
  '七、未成年人的个人信息保护',
  '八、本政策如何更新',
  '九、争议解决',
  '十、如何联系我们',
  '十一、账户注销',
  '十二、关于BSSID信息的说明',
]

describe('PrivacyPolicy', () => {
  it('lists the twelve sections in its contents and then in the same order as headings', () => {
    page = mountPage(PrivacyPolicy, { route: 'pages/common/privacyPolicy' })
    const text = page.wrapper.find('.policy__article').text()
    expect(page.wrapper.find('.title-bar__text').text()).toBe('隐私政策')
    expect(text.indexOf('更新日期：2026年1月14日')).toBe(0)
    // The position only moves forward, across both passes: twelve headings after '目录', then the
    // same twelve again further on. A missing heading gives -1 and fails, as does one out of
    // order.
    let at = text.indexOf('目录')
    for (const pass of ['contents', 'body']) {
      for (const heading of SECTIONS) {
        const next = text.indexOf(heading, at + 1)
        expect(next, `${pass}: ${heading}`).toBeGreaterThan(at)
        at = next
      }
    }
    expect(page.wrapper.find('.policy__article b.red').text()).toBe(SECTIONS[0])
  })

  it("binds children under fourteen, as the law counts them, to the children's statement", () => {
    page = mountPage(PrivacyPolicy)
    const text = page.wrapper.find('.policy__article').text()
    // Splits at full stops and line breaks, so the age wording must stand in the same clause as
    // the statement's name.
    const clauses = text.split(/[。\n]/).filter((c) => c.includes('《儿童个人信息保护声明》'))
    // Without this minimum the next check would pass on a text that never names the statement.
    expect(clauses.length).toBeGreaterThanOrEqual(2)
    expect(clauses.filter((c) => !c.includes('不满十四周岁的儿童'))).toEqual([])
    expect(text).not.toMatch(/十[五六七]周岁/)
  })

  it('fills its contact block, mail links and sharing list from configuration', () => {
    page = mountPage(PrivacyPolicy)
    const text = page.wrapper.find('.policy__article').text()
    // Runs to the end of the article with whitespace collapsed, so the exact comparison also
    // demands that nothing follows the contact block.
    const block = text.slice(text.indexOf('联系方式:')).replace(/\s+/g, ' ')
    expect(block).toBe(
      `联系方式: 电话+86 ${contactDetails.telephone} 邮箱:${contactDetails.email} ` +
        `公司地址:${contactDetails.companyAddress} 开发者企业名称:${contactDetails.developerCompany} ` +
        `开发者:${contactDetails.developerName}`,
    )
    const hrefs = page.wrapper.findAll('a').map((a) => a.attributes('href'))
    expect(hrefs).toContain(sharingListUrl)
    expect(hrefs.filter((h) => h === `mailto:${contactDetails.email}`)).toHaveLength(3)
    // Reads the first cell of each body row, so added, dropped or reordered permissions fail.
    expect(page.wrapper.findAll('.policy__table tbody tr').map((r) => r.find('td').text())).toEqual([
      '相机',
      '相册',
      '位置',
      '存储读写',
      '剪切板',
      '麦克风',
      '电话',
      '蓝牙',
    ])
  })
})
