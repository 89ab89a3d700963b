/**
 * The app's own copy of its configuration, derived from the page table: the global style, the tab bar list,
 * the pages of the main package and the sub-package, in the table's order.
 */
import { routeTable, tabPaths, type RouteEntry } from '@/config/routeTable'

export interface PageStyle {
  navigationBarTitleText?: string
  /** 'custom': the page draws its own title bar. */
  navigationStyle: 'custom' | 'default'
}

export interface PageConfig {
  /** Path within its package, without the leading "/". */
  path: string
  style: PageStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  /** Name of the picture under /static/img/main-directory/. */
  icon: string
  iconPath: string
  selectedIconPath: string
}

const ICON_DIR = '/static/img/main-directory/'

function styleOf(r: RouteEntry): PageStyle {
  return {
    ...(r.title !== undefined ? { navigationBarTitleText: r.title } : {}),
    navigationStyle: r.customNavigation ? 'custom' : 'default',
  }
}

function tabItem(path: string): TabBarItem {
  const entry = routeTable.find((r) => r.path === path)!
  // the area of a tab page names its picture: "pages/order/order" → "order"
  const icon = path.split('/')[1]
  return {
    pagePath: path,
    text: entry.title ?? '',
    icon,
    iconPath: `${ICON_DIR}${icon}.png`,
    selectedIconPath: `${ICON_DIR}${icon}1.png`,
  }
}

const subRoots = [...new Set(routeTable.flatMap((r) => (r.subPackage ? [r.subPackage] : [])))]

export const pagesConfig = {
  globalStyle: {
    backgroundColor: '#FFFFFF',
    /** No over-scroll bounce. */
    bounce: 'none',
    /** Status bar drawn over the page with dark text. */
    statusBarStyle: 'dark',
  },
  tabBar: {
    /** The custom tab bar replaces the runtime's own. */
    custom: true,
    list: tabPaths.map(tabItem),
  },
  pages: routeTable
    .filter((r) => !r.subPackage)
    .map((r): PageConfig => ({ path: r.path, style: styleOf(r) })),
  subPackages: subRoots.map((root) => ({
    root,
    pages: routeTable
      .filter((r) => r.subPackage === root)
      .map((r): PageConfig => ({ path: r.path.slice(root.length + 1), style: styleOf(r) })),
  })),
} as const
