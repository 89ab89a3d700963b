import { settingDefaults } from '../../config.ts'
import { seedAccounts } from './accounts.ts'
import type { SeedSettings, SeedStep } from './step.ts'
import { platformRepositories } from '../repositories.ts'
import { announcementSeedStep } from './announcements.ts'
import { catalogueSeedStep, rollCatalogueCapacity } from './catalogue.ts'
import { orderSeedStep } from './orders.ts'
import { transaction } from '../transaction.ts'
import type { Db } from '../schema/types.ts'

export const seedSettingDefaults: SeedSettings = {
  demoPhone: settingDefaults.KEPLO_DEMO_PHONE,
  demoPassword: settingDefaults.KEPLO_DEMO_PASSWORD,
}

/** Demo buyers, one per review state of their institution (sign in with the phone and an SMS code). */
export const demoBuyers = [
  { phone: '13800000001', nickname: '星河研学', is_shenhe_jigou: 2 },
  { phone: '13800000002', nickname: '新用户', is_shenhe_jigou: 0 },
  { phone: '13800000003', nickname: '审核中机构', is_shenhe_jigou: 1 },
  { phone: '13800000004', nickname: '未通过机构', is_shenhe_jigou: 3 },
] as const

export const seedSteps: SeedStep[] = [
  {
    name: 'buyers',
    async run(repos, now) {
      for (const b of demoBuyers) {
        const user = await repos.accounts.createBuyer(
          { phone: b.phone, passwordHash: null, unproven: false, nickname: b.nickname },
          now,
        )
        if (!user) throw new Error(`demo buyer ${b.phone} exists already`)
        await repos.institutions.setReviewState(user.id, b.is_shenhe_jigou, now)
      }
    },
  },
  { name: 'accounts', run: seedAccounts },
  catalogueSeedStep,
  orderSeedStep,
  announcementSeedStep,
]

/** Runs the seed when the database holds no user yet; tells whether it ran. */
export async function seedIfEmpty(
  db: Db,
  now: number,
  steps: SeedStep[] = seedSteps,
  settings: SeedSettings = seedSettingDefaults,
): Promise<string[] | null> {
  return transaction(db, async (trx) => {
    const repos = platformRepositories(trx)
    if (await repos.accounts.hasAnyUser()) return null
    for (const step of steps) await step.run(repos, now, settings)
    return steps.map((s) => s.name)
  })
}

/**
 * Demo mode, at every start: the demo routes offer places on each of the coming days, however long ago the
 * seed ran. Only dates a route does not offer yet are added; nothing else changes.
 */
export async function rollDemoCapacity(db: Db, now: number): Promise<void> {
  await transaction(db, (trx) => rollCatalogueCapacity(platformRepositories(trx), now))
}
