/** The page table: every route of the app in its fixed order; the first entry is the entry page. */
export interface RouteEntry {
  /** Path without the leading "/"; navigation uses it with the slash. */
  path: string
  title?: string
  /** Index in the tab bar, for the five tab pages only. */
  tabIndex?: number
  /** The page draws its own title bar (the runtime's bar is hidden). */
  customNavigation: boolean
  /** A component only embedded in other pages. */
  embedded?: boolean
  /** The page that embeds it, with the query that shows it there: what its own path opens. */
  host?: string
  subPackage?: string
}

type Row = readonly [
  path: string,
  title?: string,
  flags?: { tab?: number; runtimeBar?: boolean; embedded?: boolean; host?: string },
]

const rows = [
  ['pages/index/index', '首页', { tab: 0 }],
  ['pages/common/commonPage', '通用页面'],
  ['pages/common/privacyPolicy', '隐私政策'],
  ['pages/course/course', '路线', { tab: 2 }],
  ['pages/execute/execute', '出行', { tab: 1 }],
  ['pages/execute/realTimeMap', '安全管理地图'],
  ['pages/login/login', '登录'],
  ['pages/login/register', '注册', { runtimeBar: true }],
  ['pages/mine/mine', '我的', { tab: 4 }],
  ['pages/order/order', '订单', { tab: 3 }],
  ['pages/order/payResults', '订单'],
  ['pages/course/card/card', undefined, { embedded: true, host: '/pages/course/course?tab=0' }],
  ['pages/course/card/card2', undefined, { embedded: true, host: '/pages/course/course?tab=1' }],
  ['pages/course/card/card3', undefined, { embedded: true, host: '/pages/course/course?tab=2' }],
  ['pages/course/card/more', '路线更多'],
  ['pages/course/createRoute/createRoute', '创建路线'],
  ['pages/course/createRoute/submitRoute', '路线创建成功'],
  ['pages/course/procurement/fillOrder', '填写订单'],
  ['pages/course/procurement/pingjia', '评价'],
  ['pages/course/procurement/procurement', '采购'],
  ['pages/course/procurement/travelers', '选择出行人'],
  ['pages/course/scrollBoard/scrollBoard', undefined, { embedded: true, host: '/pages/course/course?tab=1' }],
  ['pages/course/search/search', '搜索'],
  ['pages/index/custom/custom', '定制'],
  ['pages/index/notice/content', '公告内容'],
  ['pages/index/notice/msg', '消息中心'],
  ['pages/index/notice/notice', '公告'],
  ['pages/login/apply/apply', 'apply'],
  ['pages/login/info/info', 'info'],
  ['pages/login/open/open'],
  ['pages/login/review/review', 'review'],
  ['pages/mine/accountCancellation/accountCancellation', '注销账户'],
  ['pages/mine/contractSigning/contractSigning', '合同列表'],
  ['pages/mine/contractSigning/PDF'],
  ['pages/mine/contractSigning/signed', '合同签约'],
  ['pages/mine/qualifications/qualifications', '资质认证'],
  ['pages/mine/reviewProgress/reviewProgress', '路线审核'],
  ['pages/mine/setting/setting', '设置'],
  ['pages/mine/setting/userSetting', '个人设置'],
  ['pages/mine/shoucang/shoucang', '收藏'],
  ['pages/mine/zuji/zuji', '足迹'],
  ['pages/order/card/card', undefined, { embedded: true, host: '/pages/order/order?tab=0' }],
  ['pages/order/card/card2', undefined, { embedded: true, host: '/pages/order/order?tab=1' }],
  ['pages/order/card/card3', undefined, { embedded: true, host: '/pages/order/order?tab=2' }],
  ['pages/order/refund/refund', '退款'],
  ['pages/course/card/Amap/card3', undefined, { embedded: true }],
  ['pages/course/card/subnvue/subnvue', undefined, { embedded: true, host: '/pages/course/course?tab=2' }],
  ['pages/course/card/subnvue/subnvue2', undefined, { embedded: true, host: '/pages/course/course?tab=2' }],
  [
    'pages/course/createRoute/card/card1',
    undefined,
    { embedded: true, host: '/pages/course/createRoute/createRoute?step=0' },
  ],
  [
    'pages/course/createRoute/card/card2',
    undefined,
    { embedded: true, host: '/pages/course/createRoute/createRoute?step=1' },
  ],
  [
    'pages/course/createRoute/card/card3',
    undefined,
    { embedded: true, host: '/pages/course/createRoute/createRoute?step=2' },
  ],
  ['pages/course/procurement/platformStatement/luxianUser', '资质证件信息'],
  ['pages/course/procurement/platformStatement/platformInfo', '平台服务协议'],
  ['pages/course/procurement/platformStatement/platformServiceAgreement', '研学证照信息'],
  ['pages/index/custom/card/card', '定制'],
  ['pages/index/custom/card/card2', undefined, { embedded: true, host: '/pages/index/custom/custom' }],
  ['pages-sub/demo/index', '分包页面', { runtimeBar: true }],
] as const satisfies readonly Row[]

/** A route of the page table, without the leading "/". */
export type RoutePath = (typeof rows)[number][0]

/** A page's address as navigation takes it: its route with the leading "/". */
export type PagePath = `/${RoutePath}`

export const routeTable: readonly RouteEntry[] = (rows as readonly Row[]).map(
  ([path, title, flags = {}]) => ({
    path,
    ...(title !== undefined ? { title } : {}),
    ...(flags.tab !== undefined ? { tabIndex: flags.tab } : {}),
    // Pages with a title draw their own bar, except the two that keep the runtime's; "open" draws its own untitled one.
    customNavigation: !flags.runtimeBar && (title !== undefined || path === 'pages/login/open/open'),
    ...(flags.embedded ? { embedded: true } : {}),
    ...(flags.host ? { host: flags.host } : {}),
    ...(path.startsWith('pages-sub/') ? { subPackage: 'pages-sub' } : {}),
  }),
)

export const tabPaths = routeTable
  .filter((r) => r.tabIndex !== undefined)
  .sort((a, b) => a.tabIndex! - b.tabIndex!)
  .map((r) => r.path)

export const entryPage = routeTable[0].path
