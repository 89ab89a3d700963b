/*
 * Answers the signed-in institution's custom-trip requests as the rows the app shows. They are
 * read through `own`, so no id from the request plays a part.
 */
import { z } from 'zod'
import type { CustomRequestRow } from '@keplo/domain/custom'
import { defineAction } from '../define.ts'
import { fenToYuan } from './fields.ts'

/** The custom-trip requests of the caller's institution, newest first. */
export const dingzhiList = defineAction({
  invoke: 'buy.dingzhi_list',
  session: 'required',
  fields: z.object({}),
  async handler(_f, { own }) {
    const rows = await own.customRequests.list()
    // Fields are copied by name, so a new column does not reach the app by itself. Budgets of
    // 10000 and 20000 fen give `yusuan` "100,200,".
    const rs: CustomRequestRow[] = rows.map((r) => ({
      id: r.id,
      st: r.st,
      status: r.status,
      username: r.username,
      phone: r.phone,
      luxianquancheng: r.luxianquancheng,
      renshu: r.renshu,
      nianling: r.nianling,
      shijian: r.shijian,
      zhuti: r.zhuti,
      zhuti_title: r.zhuti_title,
      xiangximiaoshu: r.xiangximiaoshu,
      yusuan: `${fenToYuan(r.low_fen)},${fenToYuan(r.high_fen)},`,
      low: fenToYuan(r.low_fen),
      high: fenToYuan(r.high_fen),
    }))
    return { rs }
  },
})
