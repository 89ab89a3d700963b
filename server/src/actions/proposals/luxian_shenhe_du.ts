/*
 * Answers with the proposals of the caller's institution in the order the repository returns them;
 * the values pass through unchanged except the creation time, which becomes China time text.
 */
import { z } from 'zod'
import type { ProposalRow } from '@keplo/domain/proposal'
import { chinaTimeText } from '../../time.ts'
import { defineAction } from '../define.ts'

/** The routes the caller's institution proposed, newest first, with the platform's decision. */
export const luxianShenheDu = defineAction({
  invoke: 'buy.luxian_shenhe_du',
  session: 'required',
  fields: z.object({}),
  async handler(_f, { own }) {
    const rows = await own.proposals.list()
    const list: ProposalRow[] = rows.map((r) => ({
      id: r.id,
      title: r.title,
      st: r.st,
      shenheneirong: r.shenheneirong,
      settime: chinaTimeText(r.created, false),
    }))
    return { list }
  },
})
