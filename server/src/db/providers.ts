/*
 * Stores providers with their documents, and the platform's service agreements. An added
 * provider's documents go in as separate rows that point back to it, and the read side regroups
 * them by kind into address lists. The newest agreement counts as the one in force.
 */
import type { Insertable } from 'kysely'
import type { PlatformAgreementsTable, ProviderDocumentKind } from './catalogue-schema.ts'
import type { Db } from './types.ts'

// The providers who sell routes, their documents, and the platform's service agreement.

export interface NewProvider {
  name: string
  phone: string
  documents?: { kind: ProviderDocumentKind; url: string }[]
}

export function providerRepository(db: Db) {
  return {
    // The provider goes in first because the document rows need its generated id. For both inserts
    // to commit together, make the repository from a transaction.
    async add(provider: NewProvider, now: number): Promise<number> {
      const { id } = await db
        .insertInto('providers')
        .values({ user_id: null, name: provider.name, phone: provider.phone, created: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const documents = provider.documents ?? []
      // An insert with an empty list of rows is not valid SQL, so no documents means no statement.
      if (documents.length) {
        await db
          .insertInto('provider_documents')
          .values(documents.map((d) => ({ provider_id: id, kind: d.kind, url: d.url, sort: 0 })))
          .execute()
      }
      return id
    },

    /** The provider's name and documents as the route detail shows them (`luxian_user`). */
    async documents(providerId: number) {
      const [docs, provider] = await Promise.all([
        db
          .selectFrom('provider_documents')
          .select(['kind', 'url'])
          .where('provider_id', '=', providerId)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        db.selectFrom('providers').select('name').where('id', '=', providerId).executeTakeFirst(),
      ])
      // A provider id without a row gives the name '', and a kind without documents gives an empty
      // list.
      return {
        name: provider?.name ?? '',
        img_yingyezhizhao: docs.filter((d) => d.kind === 'yingyezhizhao').map((d) => d.url),
        img_lvyou: docs.filter((d) => d.kind === 'lvyou').map((d) => d.url),
      }
    },

    async addAgreement(agreement: Insertable<PlatformAgreementsTable>): Promise<void> {
      await db.insertInto('platform_agreements').values(agreement).execute()
    },

    /** The platform service agreement in force: the latest one. */
    async agreement(): Promise<{ settime_d: string; body: string }> {
      // Latest means the highest id; settime_d plays no part in the choice.
      const row = await db
        .selectFrom('platform_agreements')
        .select(['settime_d', 'body'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      return row ?? { settime_d: '', body: '' }
    },
  }
}
