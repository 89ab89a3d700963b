/*
 * Lists the published announcements for a signed-in user, in the order the repository returns
 * them, each reduced to its list record.
 */
import { z } from 'zod'
import { defineAction } from '../define.ts'
import { announcementRecord } from './wire.ts'

/** The published announcements, newest first. */
export const homepage = defineAction({
  invoke: 'sell.homepage',
  session: 'required',
  fields: z.object({}),
  async handler(_fields, { repos }) {
    return { gonggao: (await repos.announcements.published()).map(announcementRecord) }
  },
})
