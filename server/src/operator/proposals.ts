/*
 * Lists route proposals and records the platform's decision on them. Approving and refusing both
 * go through the same decide call, which gives a false result when the proposal is not under
 * review; that becomes an error, so a decision cannot quietly have no effect. The numbers shown by
 * the listing are the ids the other two commands take.
 */
import { PROPOSAL_STATE_TEXT } from '@keplo/domain/proposal'
import { chinaTimeText } from '../time.ts'
import { defineCommand, OperatorError } from './command.ts'

const proposalId = (text: string): number => {
  if (!/^\d{1,12}$/.test(text)) throw new OperatorError(`"${text}" is not a proposal number`)
  return Number(text)
}

const proposals = defineCommand({
  name: 'proposals',
  args: '[all]',
  summary: 'list the route proposals under review (with "all", every proposal), with their fields',
  async run(args, ctx) {
    // A word other than "all" is an error, so a slip such as "al" does not silently give the
    // shorter list.
    if (args[0] !== undefined && args[0] !== 'all') throw new OperatorError('usage: proposals [all]')
    // The argument is true when just the proposals under review are wanted, which is the case
    // without "all".
    const rows = await ctx.repos.proposals.list(args[0] !== 'all')
    if (rows.length === 0) return ctx.print(args[0] ? 'no proposals' : 'no proposals under review')
    for (const r of rows) {
      // A state with no text of its own is shown as its number.
      const state = PROPOSAL_STATE_TEXT[r.st] ?? String(r.st)
      ctx.print(`#${r.id}  ${state}  ${r.title}  ${r.phone}  ${chinaTimeText(r.created, false)}`)
      if (r.shenheneirong) ctx.print(`    reason: ${r.shenheneirong}`)
      // The body is a JSON object of the submitted fields. The title is skipped because the line
      // above shows it, and empty strings are skipped as not filled in; a 0 or false is still
      // printed.
      for (const [field, value] of Object.entries(JSON.parse(r.body) as Record<string, unknown>)) {
        if (field !== 'title' && value !== '') ctx.print(`    ${field}: ${String(value)}`)
      }
    }
  },
})

const approve = defineCommand({
  name: 'approve-proposal',
  args: '<id>',
  summary: 'approve a route proposal under review',
  async run(args, ctx) {
    const id = proposalId(args[0])
    if (!(await ctx.repos.proposals.decide(id, { approve: true }, ctx.now())))
      throw new OperatorError(`proposal #${id} is not under review`)
    ctx.print(`approved: #${id}`)
  },
})

const refuseProposal = defineCommand({
  name: 'refuse-proposal',
  args: '<id> <reason>',
  summary: 'refuse a route proposal under review, with the reason shown to the institution',
  async run(args, ctx) {
    const id = proposalId(args[0])
    // Trimmed before it is measured and passed on, so blanks alone are refused and 200 characters
    // is the longest reason accepted.
    const reason = args[1].trim()
    if (reason === '' || reason.length > 200)
      throw new OperatorError('the reason must be 1 to 200 characters')
    if (!(await ctx.repos.proposals.decide(id, { approve: false, reason }, ctx.now())))
      throw new OperatorError(`proposal #${id} is not under review`)
    ctx.print(`refused: #${id}`)
  },
})

/** The platform's review of proposed routes. */
export const proposalCommands = [proposals, approve, refuseProposal]
