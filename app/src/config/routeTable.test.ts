/*
 * Compares the page table's derived exports with values written out by hand, so a changed row,
 * order or derivation rule shows up as a difference. The literal covers path, title, tab index and
 * title bar; later cases filter the same table for the embedded, host and sub-package fields.
 * Nothing is mounted or changed, so the cases do not depend on each other. A new page needs a row
 * in both places and a new length, and an embedded one also an entry in the component list.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, routeTable, tabPaths } from './routeTable'

// The page table as the product defines it, written out: path, title, tab index, own title bar.
const pages: [path: string, title: string | undefined, tab: number | undefined, ownBar: boolean][] = [
  ['pages/index/index', '首页', 0, true],
  ['pages/common/commonPage', '通用页面', undefined, true],
  ['pages/common/privacyPolicy', '隐私政策', undefined, true],
  ['pages/course/course', '路线', 2, true],
  ['pages/execute/execute', '出行', 1, true],
  ['pages/execute/realTimeMap', '安全管理地图', undefined, true],
  ['pages/login/login', '登录', undefined, true],
  ['pages/login/register', '注册', undefined, false],
  ['pages/mine/mine', '我的', 4, true],
  ['pages/order/order', '订单', 3, true],
  ['pages/order/payResults', '订单', undefined, true],
  ['pages/course/card/card', undefined, undefined, false],
  ['pages/course/card/card2', undefined, undefined, false],
  ['pages/course/card/card3', undefined, undefined, false],
  ['pages/course/card/more', '路线更多', undefined, true],
  ['pages/course/createRoute/createRoute', '创建路线', undefined, true],
  ['pages/course/createRoute/submitRoute', '路线创建成功', undefined, true],
  ['pages/course/procurement/fillOrder', '填写订单', undefined, true],
  ['pages/course/procurement/pingjia', '评价', undefined, true],
  ['pages/course/procurement/procurement', '采购', undefined, true],
  ['pages/course/procurement/travelers', '选择出行人', undefined, true],
  ['pages/course/scrollBoard/scrollBoard', undefined, undefined, false],
  ['pages/course/search/search', '搜索', undefined, true],
  ['pages/index/custom/custom', '定制', undefined, true],
  ['pages/index/notice/content', '公告内容', undefined, true],
  ['pages/index/notice/msg', '消息中心', undefined, true],
  ['pages/index/notice/notice', '公告', undefined, true],
  ['pages/login/apply/apply', 'apply', undefined, true],
  ['pages/login/info/info', 'info', undefined, true],
  ['pages/login/open/open', undefined, undefined, true],
  ['pages/login/review/review', 'review', undefined, true],
  ['pages/mine/accountCancellation/accountCancellation', '注销账户', undefined, true],
  ['pages/mine/contractSigning/contractSigning', '合同列表', undefined, true],
  ['pages/mine/contractSigning/PDF', undefined, undefined, false],
  ['pages/mine/contractSigning/signed', '合同签约', undefined, true],
  ['pages/mine/qualifications/qualifications', '资质认证', undefined, true],
  ['pages/mine/reviewProgress/reviewProgress', '路线审核', undefined, true],
  ['pages/mine/setting/setting', '设置', undefined, true],
  ['pages/mine/setting/userSetting', '个人设置', undefined, true],
  ['pages/mine/shoucang/shoucang', '收藏', undefined, true],
  ['pages/mine/zuji/zuji', '足迹', undefined, true],
  ['pages/order/card/card', undefined, undefined, false],
  ['pages/order/card/card2', undefined, undefined, false],
  ['pages/order/card/card3', undefined, undefined, false],
  ['pages/order/refund/refund', '退款', undefined, true],
  ['pages/course/card/Amap/card3', undefined, undefined, false],
  ['pages/course/card/subnvue/subnvue', undefined, undefined, false],
  ['pages/course/card/subnvue/subnvue2', undefined, undefined, false],
  ['pages/course/createRoute/card/card1', undefined, undefined, false],
  ['pages/course/createRoute/card/card2', undefined, undefined, false],
  ['pages/course/createRoute/card/card3', undefined, undefined, false],
  ['pages/course/procurement/platformStatement/luxianUser', '资质证件信息', undefined, true],
  ['pages/course/procurement/platformStatement/platformInfo', '平台服务协议', undefined, true],
  ['pages/course/procurement/platformStatement/platformServiceAgreement', '研学证照信息', undefined, true],
  ['pages/index/custom/card/card', '定制', undefined, true],
  ['pages/index/custom/card/card2', undefined, undefined, false],
  ['pages-sub/demo/index', '分包页面', undefined, false],
]

describe('page table', () => {
  // The title bar column is derived in the table: a title gives a page its own bar unless
  // `runtimeBar` is set, and 'pages/login/open/open' gets one without a title. So
  // 'pages/login/register' is titled yet false, while 'pages/mine/contractSigning/PDF' is false
  // for want of a title.
  it('holds the 57 pages in their order with their titles, tab indices and title bars', () => {
    expect(pages).toHaveLength(57)
    // Fields that the table leaves out read as undefined here and match the undefined in the list.
    // Rows are compared by position, so swapping two of them fails.
    expect(routeTable.map((r) => [r.path, r.title, r.tabIndex, r.customNavigation])).toEqual(pages)
  })

  // Table order and tab order differ: the tab rows stand as 0, 2, 1, 4, 3, and `tabPaths` sorts
  // them by index. The course page therefore precedes the execute page in the table but follows it
  // here.
  it('starts at the home tab and lists the tab pages in tab order', () => {
    expect(entryPage).toBe('pages/index/index')
    expect(tabPaths).toEqual([
      'pages/index/index',
      'pages/execute/execute',
      'pages/course/course',
      'pages/order/order',
      'pages/mine/mine',
    ])
  })

  it('marks the fourteen embedded components, and only them, and puts the demo page in its sub-package', () => {
    // Filtering keeps the table's order, so these paths must stand in row order. A lost flag
    // shortens the list and a flag on an ordinary page lengthens it; both fail.
    expect(routeTable.filter((r) => r.embedded).map((r) => r.path)).toEqual([
      'pages/course/card/card',
      'pages/course/card/card2',
      'pages/course/card/card3',
      'pages/course/scrollBoard/scrollBoard',
      'pages/order/card/card',
      'pages/order/card/card2',
      'pages/order/card/card3',
      'pages/course/card/Amap/card3',
      'pages/course/card/subnvue/subnvue',
      'pages/course/card/subnvue/subnvue2',
      'pages/course/createRoute/card/card1',
      'pages/course/createRoute/card/card2',
      'pages/course/createRoute/card/card3',
      'pages/index/custom/card/card2',
    ])
    // The sub-package follows from the path prefix 'pages-sub/', not from a flag in the row.
    expect(routeTable.filter((r) => r.subPackage).map((r) => [r.path, r.subPackage])).toEqual([
      ['pages-sub/demo/index', 'pages-sub'],
    ])
  })

  it('names for each embedded component but the alternative map the page that hosts it, a page of the table', () => {
    const known = new Set(routeTable.map((r) => r.path))
    const hosted = routeTable.filter((r) => r.host)
    // A component added without a host joins this list and fails the case.
    expect(routeTable.filter((r) => r.embedded && !r.host).map((r) => r.path)).toEqual([
      'pages/course/card/Amap/card3',
    ])
    // Checks the other direction: a host on a row that is not embedded fails.
    expect(hosted.every((r) => r.embedded)).toBe(true)
    // Turns a host into a table path: '/pages/course/course?tab=2' loses its slash, then
    // everything from the '?', leaving 'pages/course/course'. A host without a query passes the
    // split whole. The second argument names the offending row on failure.
    for (const r of hosted) expect(known.has(r.host!.slice(1).split('?')[0]), r.path).toBe(true)
  })
})
