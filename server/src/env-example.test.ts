/*
 * Compares the parsed .env.example with the defaults in code, so a default changed in one place
 * alone fails.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseEnv } from 'node:util'
import { expect, it } from 'vitest'
import { repoRoot, settingDefaults } from './config.ts'

it('lists every setting in .env.example with its default', () => {
  const example = parseEnv(readFileSync(join(repoRoot, '.env.example'), 'utf8'))
  expect(example).toEqual(settingDefaults)
})
