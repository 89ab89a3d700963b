import { z } from 'zod'
import { THEME_LABELS_TYPE } from '@keplo/domain/catalogue'
import { defineAction, refuse } from '../define.ts'

/** The catalogue's theme labels in their groups (`type` "1"; no other kind of label is kept). */
export const groupedLabels = defineAction({
  invoke: 'buy.groupedLabels',
  session: 'required',
  fields: z.object({ type: z.union([z.string(), z.number()]).transform(String) }),
  async handler({ type }, { repos }) {
    if (type !== THEME_LABELS_TYPE) refuse('未知的标签类型')
    return { rs: await repos.labels.groups() }
  },
})
