// What the test runners need from the machine: Chromium for the browser tests, a Chinese font for it to lay the
// pages out as a phone does (without one the labels shrink to fallback boxes), and PostgreSQL for the tests that
// run on both databases. Installs what is missing with apt-get when it can; otherwise names the command to run.
import { execFileSync } from 'node:child_process'
import { accessSync, closeSync, constants, existsSync, mkdirSync, openSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { runGroup } from './children.mjs'
import { findPostgresBin } from './postgres.mjs'

/** A set-up problem the user has to solve; its message is the one line to show. */
export class SetupError extends Error {}

const TOOLS = {
  chromium: { label: 'Chromium', package: 'chromium', find: () => findChromium() },
  font: { label: 'a Chinese font', package: 'fonts-wqy-zenhei', find: () => findChineseFont() },
  postgres: { label: 'PostgreSQL', package: 'postgresql', find: () => findPostgresBin() },
}

/** The first font family fontconfig knows for Chinese, or null (also when fontconfig's fc-list is missing). */
export function findChineseFont(
  run = () => execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }),
) {
  try {
    return (
      run()
        .split('\n')
        .find((line) => line.trim())
        ?.trim() ?? null
    )
  } catch {
    return null
  }
}

/** The first of `names` that is an executable on `path`, or null. */
export function onPath(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK)
        return join(dir, name)
      } catch {
        /* not here */
      }
    }
  }
  return null
}

/** Chromium's path: KEPLO_CHROMIUM when set (it must exist), else the first on PATH; null when none. */
export function findChromium(env = process.env) {
  const chosen = env.KEPLO_CHROMIUM
  if (chosen) {
    if (!existsSync(chosen)) {
      throw new SetupError(
        `✗ KEPLO_CHROMIUM is set to ${chosen}, which does not exist: point it to Chromium or unset it.`,
      )
    }
    return chosen
  }
  return onPath(['chromium', 'chromium-browser', 'google-chrome'], env.PATH)
}

/**
 * What to do about the missing tools (keys of TOOLS): `{ install: packages }` when apt-get can install them here,
 * else `{ stop: line }` naming what to run.
 */
export function installPlan({ missing, isRoot, hasApt }) {
  if (missing.length === 0) return { install: [] }
  const packages = missing.map((t) => TOOLS[t].package)
  if (isRoot && hasApt) return { install: packages }
  const labels = missing.map((t) => TOOLS[t].label).join(' and ')
  if (hasApt) {
    return {
      stop: `✗ The tests need ${labels}: run \`sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}\`, then npm test again.`,
    }
  }
  const chromiumPath = missing.includes('chromium') ? " (or set KEPLO_CHROMIUM to Chromium's path)" : ''
  return {
    stop: `✗ The tests need ${labels}, and without apt-get they cannot be installed from here: install ${missing.length > 1 ? 'them' : 'it'}${chromiumPath}, then npm test again.`,
  }
}

/** Each tool's path (PostgreSQL's: the folder of its programs), null for a missing one. */
const find = () => Object.fromEntries(Object.entries(TOOLS).map(([tool, { find }]) => [tool, find()]))
const missingOf = (found) => Object.keys(found).filter((tool) => !found[tool])

/**
 * Finds Chromium, a Chinese font and PostgreSQL's programs, installing the missing ones first when it can
 * (printing one line). Resolves with `{ chromium, font, postgres }`; throws a SetupError when they cannot be had.
 */
export async function ensureTools({ logFile }) {
  let found = find()
  const plan = installPlan({
    missing: missingOf(found),
    isRoot: process.getuid?.() === 0,
    hasApt: onPath(['apt-get']) !== null,
  })
  if (plan.stop) throw new SetupError(plan.stop)
  if (plan.install.length === 0) return found

  const started = Date.now()
  process.stdout.write(`Installing ${plan.install.join(' and ')} with apt-get (log: ${logFile})...`)
  mkdirSync(dirname(logFile), { recursive: true })
  const log = openSync(logFile, 'w')
  const options = { stdio: ['ignore', log, log], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }
  const ok =
    (await runGroup('apt-get', ['update', '-q'], options)) === 0 &&
    (await runGroup(
      'apt-get',
      ['install', '-y', '-q', '--no-install-recommends', ...plan.install],
      options,
    )) === 0
  closeSync(log)
  if (!ok)
    throw new SetupError(`\n✗ apt-get could not install ${plan.install.join(' and ')}: see ${logFile}.`)
  console.log(` done in ${Math.round((Date.now() - started) / 1000)} s`)

  found = find()
  const still = missingOf(found)
  if (still.length > 0) {
    throw new SetupError(
      `✗ apt-get installed ${plan.install.join(' and ')}, yet ${still.map((t) => TOOLS[t].label).join(' and ')} is still not found.`,
    )
  }
  return found
}
