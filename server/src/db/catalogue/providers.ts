/*
 * Adds providers with their documents, and platform service agreements, by plain inserts.
 */
import type { Insertable } from 'kysely'
import type { PlatformAgreementsTable, ProviderDocumentKind } from '../schema/catalogue.ts'
import type { Db } from '../schema/types.ts'

// The providers who sell routes, their documents, and the platform's service agreement.

export interface NewProvider {
  name: string
  phone: string
  documents?: { kind: ProviderDocumentKind; url: string }[]
}

export function providerRepository(db: Db) {
  return {
    async add(provider: NewProvider, now: number): Promise<number> {
      // The provider goes in first because its documents refer to the new id.
      const { id } = await db
        .insertInto('providers')
        .values({ user_id: null, name: provider.name, phone: provider.phone, created: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const documents = provider.documents ?? []
      // Documents are optional, and an insert without rows is not valid.
      if (documents.length) {
        // All documents get the same sort value, so a reader that sorts by it needs the id to
        // settle their order.
        await db
          .insertInto('provider_documents')
          .values(documents.map((d) => ({ provider_id: id, kind: d.kind, url: d.url, sort: 0 })))
          .execute()
      }
      return id
    },

    async addAgreement(agreement: Insertable<PlatformAgreementsTable>): Promise<void> {
      await db.insertInto('platform_agreements').values(agreement).execute()
    },
  }
}
