/*
 * Checks the choice of icons and the cutting of the stylesheet against the icon stylesheet of the
 * installed vant package, read once when the module loads. The first group goes from stylesheet to
 * icon names to the source texts that pick among them; the second reads the cut stylesheet back
 * with iconCodePoints to see which rules are left.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { appAndKitTexts, iconCodePoints, iconsNamed, quotedTexts, subsetIconCss } from './iconFont.ts'

const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
const kitCss = readFileSync(join(vantEs, 'icon', 'index.css'), 'utf8')

describe('the icons in use', () => {
  it('reads every icon of the kit with its code point', () => {
    const icons = iconCodePoints(kitCss)
    expect(icons.size).toBeGreaterThan(200)
    expect(icons.get('arrow')).toBe(0xe660)
    expect(icons.get('clock-o')).toBe(0xe68f)
  })

  it('takes quoted texts, and the start of a template text as a prefix', () => {
    // The capital letter keeps "Not-this" out: the pattern takes lower-case letters, digits and
    // hyphens between matching quotes.
    const texts = quotedTexts('h(Icon, { name: "clock-o" }); const a = \'cross\'; `arrow-${d}`; "Not-this"')
    expect(texts).toEqual(new Set(['clock-o', 'cross', 'arrow-*']))
    // The text "arrow-*" becomes the prefix "arrow-", which arrow-up has and plain arrow, without
    // a hyphen, has not.
    expect(iconsNamed(['arrow', 'arrow-up', 'arrow-down', 'clock-o', 'cross', 'star'], texts)).toEqual(
      new Set(['arrow-up', 'arrow-down', 'clock-o', 'cross']),
    )
  })

  it("finds the icons the app names and those of the kit's controls it imports, not the others", () => {
    const src = mkdtempSync(join(tmpdir(), 'icon-app-'))
    // Registered before the file is written, so the folder goes even when a later step throws.
    onTestFinished(() => rmSync(src, { recursive: true, force: true }))
    writeFileSync(
      join(src, 'page.vue'),
      '<script setup lang="ts">\nimport { Field } from \'vant\'\n</script>\n<template><Icon name="clock-o" /></template>\n',
    )
    const used = iconsNamed(iconCodePoints(kitCss).keys(), appAndKitTexts(src, vantEs))
    expect(used).toContain('clock-o') // the app's own
    expect(used).toContain('clear') // the field's clear button
    expect(used).not.toContain('star') // the rate control is not imported
    expect(used).not.toContain('wechat-pay')
  })
})

describe('subsetIconCss', () => {
  it("keeps the rules of the icons in use and names the font file instead of the kit's fonts", () => {
    const css = subsetIconCss(kitCss, new Set(['arrow', 'cross']), '../font.woff2')
    expect(iconCodePoints(css)).toEqual(
      new Map([
        ['arrow', 0xe660],
        ['cross', 0xe6a7],
      ]),
    )
    expect(css).toMatch(/@font-face\{[^}]*src:url\("\.\.\/font\.woff2"\) format\("woff2"\)\}/)
    expect(css).not.toContain('data:font')
    expect(css).not.toContain('//at.')
    // Not an icon rule by the pattern (no :before with a content code), so it has to outlive the
    // cut.
    expect(css).toContain('.van-icon__image{')
  })
})
