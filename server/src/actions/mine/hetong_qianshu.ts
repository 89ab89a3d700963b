/*
 * Signs one contract for the caller's institution; a number that can't be signed is refused before
 * the repository is asked, and a repeated signature is refused by the repository's outcome.
 */
import { z } from 'zod'
import { isSignableContract } from '@keplo/domain/profile'
import { defineAction, refuse } from '../define.ts'

/** Signs a contract awaiting signature for the caller's institution. */
export const hetongQianshu = defineAction({
  invoke: 'buy.hetong_qianshu',
  session: 'required',
  fields: z.object({ no: z.string({ error: '缺少合同编号' }).max(40) }),
  async handler({ no }, ctx) {
    if (!isSignableContract(no)) refuse('该合同无需签署')
    const outcome = await ctx.own.profile.signContract(no, ctx.now())
    if (outcome === 'no-institution') refuse('请先提交机构资料')
    if (outcome === 'signed-before') refuse('该合同已签署')
  },
})
