/*
 * Prints the requests to delete an account in the order the repository gives them, with the time
 * asked as China time, or one sentence when there are none.
 */
import { chinaTimeText } from '../time.ts'
import { defineCommand } from './command.ts'

/** The users' requests to delete their accounts. */
export const cancellations = defineCommand({
  name: 'cancellations',
  args: '',
  summary: 'list the requests to delete an account (phone, user id, time asked)',
  async run(_args, ctx) {
    const rows = await ctx.repos.cancellations.list()
    if (rows.length === 0) return ctx.print('no requests to delete an account')
    for (const r of rows) ctx.print(`${r.phone}  user ${r.user_id}  ${chinaTimeText(r.created)}`)
  },
})
