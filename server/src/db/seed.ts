import { settingDefaults } from '../config.ts'
import { seedAccounts, type AccountSeedSettings } from './accounts-seed.ts'
import { catalogueSeedStep } from './seed-catalogue.ts'
import type { Db } from './types.ts'

/** Settings that steps read (the demo sign-in). */
export type SeedSettings = AccountSeedSettings

export const seedSettingDefaults: SeedSettings = {
  demoPhone: settingDefaults.KEPLO_DEMO_PHONE,
  demoPassword: settingDefaults.KEPLO_DEMO_PASSWORD,
}

/**
 * The demo seed: steps run in order, in one transaction, on an empty database only. Later features append
 * their own step (catalogue, orders...) and may read what earlier steps made through the database.
 */
export interface SeedStep {
  name: string
  run(db: Db, now: number, settings: SeedSettings): Promise<void>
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
    async run(db, now) {
      for (const b of demoBuyers) {
        const user = await db
          .insertInto('users')
          .values({ phone: b.phone, mjkey: 1, username: b.phone, nickname: b.nickname, created: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        await db
          .insertInto('institutions')
          .values({ user_id: user.id, is_shenhe_jigou: b.is_shenhe_jigou, created: now, updated: now })
          .execute()
      }
    },
  },
  { name: 'accounts', run: seedAccounts },
  catalogueSeedStep,
]

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').limit(1).executeTakeFirst()
  return row === undefined
}

/** Runs the seed when the database holds no user yet; tells whether it ran. */
export async function seedIfEmpty(
  db: Db,
  now: number,
  steps: SeedStep[] = seedSteps,
  settings: SeedSettings = seedSettingDefaults,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await isDatabaseEmpty(trx))) return null
    for (const step of steps) await step.run(trx, now, settings)
    return steps.map((s) => s.name)
  })
}
