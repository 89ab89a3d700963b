/*
 * Checks how the set-up finds its tools and decides what to install, without installing anything.
 * Font lookup gets a fake command, the plan gets plain values, and program lookup runs against a
 * temporary tree of empty files. Only names and permission bits matter there, since nothing in the
 * tree is executed.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findPostgresBin } from './postgres.mjs'
import { SetupError, findChineseFont, findChromium, installPlan } from './setup.mjs'

describe('findChineseFont', () => {
  it('takes the first family fontconfig lists, and none when it lists none or is missing', () => {
    expect(findChineseFont(() => 'WenQuanYi Zen Hei,文泉驛正黑\nNoto Sans CJK SC\n')).toBe(
      'WenQuanYi Zen Hei,文泉驛正黑',
    )
    expect(findChineseFont(() => '\n')).toBeNull()
    // A missing `fc-list` makes the command throw, which must count as no font rather than fail
    // the set-up.
    expect(
      findChineseFont(() => {
        throw new Error('spawn fc-list ENOENT')
      }),
    ).toBeNull()
  })
})

describe('installPlan', () => {
  it.each([
    [[], false, false, { install: [] }],
    [['chromium', 'postgres'], true, true, { install: ['chromium', 'postgresql'] }],
    [['postgres'], true, true, { install: ['postgresql'] }],
    [['font'], true, true, { install: ['fonts-wqy-zenhei'] }],
  ])('missing %j, root %s, apt %s: %j', (missing, isRoot, hasApt, plan) => {
    expect(installPlan({ missing, isRoot, hasApt })).toEqual(plan)
  })

  it('names the command to run when it cannot install', () => {
    expect(installPlan({ missing: ['chromium', 'postgres'], isRoot: false, hasApt: true }).stop).toContain(
      '`sudo apt-get update && sudo apt-get install -y chromium postgresql`',
    )
    // Being root is not enough without apt-get. The KEPLO_CHROMIUM hint appears only when Chromium
    // is among the missing tools.
    const noApt = installPlan({ missing: ['postgres'], isRoot: true, hasApt: false }).stop
    expect(noApt).toMatch(/need PostgreSQL, and without apt-get/)
    expect(noApt).not.toMatch(/KEPLO_CHROMIUM/)
    expect(installPlan({ missing: ['chromium'], isRoot: true, hasApt: false }).stop).toMatch(/KEPLO_CHROMIUM/)
  })
})

describe('finding the programs', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keplo-find-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))
  // Creates an empty file with its parent folders. `chmodSync` sets the mode exactly, whatever the
  // process's umask.
  const file = (path, mode = 0o755) => {
    mkdirSync(join(dir, path, '..'), { recursive: true })
    writeFileSync(join(dir, path), '')
    chmodSync(join(dir, path), mode)
  }
  // 9.6 is here because sorting as text would put it ahead of 15 and 10; the search must compare
  // versions as numbers.
  for (const version of ['9.6', '10', '15'])
    for (const name of ['initdb', 'postgres']) file(`pg/${version}/bin/${name}`)
  file('pg/16/bin/psql') // a client without the server
  file('bin/chromium')
  file('plain/chromium', 0o644)

  it('takes the newest Debian version that has the server, else the first on PATH', () => {
    // Version 16 is newer but lacks `initdb` and `postgres`, so 15 wins.
    expect(findPostgresBin({ debianDir: join(dir, 'pg'), path: '' })).toBe(join(dir, 'pg/15/bin'))
    // The first folder has no server programs, so the search must go on to the second.
    const path = [join(dir, 'bin'), join(dir, 'pg/10/bin')].join(':')
    expect(findPostgresBin({ debianDir: join(dir, 'none'), path })).toBe(join(dir, 'pg/10/bin'))
    expect(findPostgresBin({ debianDir: join(dir, 'none'), path: join(dir, 'bin') })).toBeNull()
  })

  it('finds an executable chromium on PATH, and refuses a KEPLO_CHROMIUM that does not exist', () => {
    // The copy in `plain` comes first on PATH but has mode 644, so it is passed over for the
    // executable one.
    expect(findChromium({ PATH: [join(dir, 'plain'), join(dir, 'bin')].join(':') })).toBe(
      join(dir, 'bin/chromium'),
    )
    expect(findChromium({ PATH: join(dir, 'plain') })).toBeNull()
    const missing = join(dir, 'gone/chromium')
    // A wrong KEPLO_CHROMIUM is an error even though PATH holds a usable Chromium: there is no
    // silent fallback.
    expect(() => findChromium({ KEPLO_CHROMIUM: missing, PATH: join(dir, 'bin') })).toThrow(SetupError)
    expect(() => findChromium({ KEPLO_CHROMIUM: missing })).toThrow(`KEPLO_CHROMIUM is set to ${missing}`)
  })
})
