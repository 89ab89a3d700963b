/*
 * Stores theme labels in their groups and the price bands, and reads them back in display order.
 * Labels and bands are sorted by `sort` and then by id, so equal sort values still give a stable
 * order. Adding a label or price bands ends with `catalogueChanged`, after the rows are written.
 */
import type { LabelGroup } from '@keplo/domain/catalogue'
import { catalogueChanged } from './version.ts'
import type { Db } from '../schema/types.ts'

// Theme labels in their groups, and the price bands of the filtered list.

export interface PriceBand {
  title: string
  /**
   * Both bounds are in fen, a hundredth of a yuan, while the title keeps yuan.
   */
  low_fen: number
  high_fen: number
}

export function labelRepository(db: Db) {
  return {
    async addGroup(title: string, sort: number): Promise<number> {
      const row = await db
        .insertInto('label_groups')
        .values({ title, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async addLabel(groupId: number, title: string, sort: number): Promise<number> {
      const row = await db
        .insertInto('theme_labels')
        .values({ group_id: groupId, title, sort })
        .returning('id')
        .executeTakeFirstOrThrow()
      await catalogueChanged(db)
      return row.id
    },

    /** Price bands from their titles, "low,high" in yuan per person and day. */
    async addPriceBands(titles: readonly string[], firstSort = 0): Promise<void> {
      // An insert needs at least one row, and with nothing added there is no change to report.
      if (titles.length === 0) return
      await db
        .insertInto('price_bands')
        .values(
          titles.map((title, k) => {
            // "300,500" gives 30000 and 50000 fen. A title without two numbers would give NaN, so
            // callers must keep to that form.
            const [low, high] = title.split(',').map(Number)
            // Positions continue from `firstSort`: with 4, three titles get 4, 5 and 6.
            return { title, low_fen: low * 100, high_fen: high * 100, sort: firstSort + k }
          }),
        )
        .execute()
      await catalogueChanged(db)
    },

    // One flat list: the groups' order comes first, then the order within each group.
    themeLabels(): Promise<{ id: number; title: string }[]> {
      return db
        .selectFrom('theme_labels as l')
        .innerJoin('label_groups as g', 'g.id', 'l.group_id')
        .select(['l.id', 'l.title'])
        .orderBy('g.sort')
        .orderBy('g.id')
        .orderBy('l.sort')
        .orderBy('l.id')
        .execute()
    },

    /** Every group with its labels, in their order; a group without labels is listed empty. */
    async groups(): Promise<LabelGroup[]> {
      const groups = await db
        .selectFrom('label_groups')
        .select(['id', 'title'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const labels = await db
        .selectFrom('theme_labels')
        .select(['id', 'title', 'group_id'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
      // Filtering keeps the query's order, so sorting all labels once also sorts them within each
      // group.
      return groups.map((g) => ({
        parent_title: g.title,
        children_json: labels.filter((l) => l.group_id === g.id).map(({ id, title }) => ({ id, title })),
      }))
    },

    /** The titles of those of `ids` that are labels, by id. */
    async titles(ids: readonly number[]): Promise<Map<number, string>> {
      // An empty `in` list is not valid SQL everywhere, so the answer is given without a query.
      if (ids.length === 0) return new Map()
      const rows = await db
        .selectFrom('theme_labels')
        .select(['id', 'title'])
        .where('id', 'in', ids)
        .execute()
      // Ids that are no label are simply absent from the map; callers must expect a missing entry.
      return new Map(rows.map((r) => [r.id, r.title]))
    },

    priceBands(): Promise<PriceBand[]> {
      return db
        .selectFrom('price_bands')
        .select(['title', 'low_fen', 'high_fen'])
        .orderBy('sort')
        .orderBy('id')
        .execute()
    },
  }
}
