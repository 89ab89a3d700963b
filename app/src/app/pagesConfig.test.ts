/*
 * Compares the derived configuration with the page table it comes from, then the tab bar with a
 * literal list and with the picture files on disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeTable } from '@/config/routeTable'
import { pagesConfig } from './pagesConfig'

const publicDir = join(import.meta.dirname, '../../public')

describe("the app's own configuration", () => {
  it('holds the paths, titles and title-bar styles of the page table in its order', () => {
    // Sub-package paths are kept relative to their root, so the root is put back: "pages-sub" and
    // "demo/index" give "pages-sub/demo/index". Main-package pages come first here, so the
    // comparison in table order holds only while the sub-package rows stand last in the table.
    const flat = [
      ...pagesConfig.pages,
      ...pagesConfig.subPackages.flatMap((p) =>
        p.pages.map((page) => ({ ...page, path: `${p.root}/${page.path}` })),
      ),
    ]
    expect(flat.map((p) => [p.path, p.style.navigationBarTitleText, p.style.navigationStyle])).toEqual(
      routeTable.map((r) => [r.path, r.title, r.customNavigation ? 'custom' : 'default']),
    )
    expect(pagesConfig.subPackages).toEqual([
      { root: 'pages-sub', pages: [{ path: 'demo/index', style: expect.anything() }] },
    ])
  })

  it('lists the five tab pages in tab order with pictures that exist', () => {
    expect(pagesConfig.tabBar.list.map((i) => [i.text, i.pagePath])).toEqual([
      ['首页', 'pages/index/index'],
      ['出行', 'pages/execute/execute'],
      ['路线', 'pages/course/course'],
      ['订单', 'pages/order/order'],
      ['我的', 'pages/mine/mine'],
    ])
    for (const item of pagesConfig.tabBar.list) {
      expect(item.iconPath).toBe(`/static/img/main-directory/${item.icon}.png`)
      expect(item.selectedIconPath).toBe(`/static/img/main-directory/${item.icon}1.png`)
      // The icon paths start with "/", so plain concatenation gives a path under the public
      // folder.
      expect(existsSync(publicDir + item.iconPath)).toBe(true)
      expect(existsSync(publicDir + item.selectedIconPath)).toBe(true)
    }
  })
})
