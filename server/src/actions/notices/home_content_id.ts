import { z } from 'zod'
import { idLike } from '../catalogue/fields.ts'
import { defineAction, refuse } from '../define.ts'
import { announcementContent } from './wire.ts'

/** One published announcement's page. The page is open before sign-in, so no session is needed. */
export const homeContentId = defineAction({
  invoke: 'readto.home_content_id',
  session: 'optional',
  fields: z.object({ id: idLike }),
  async handler({ id }, { repos }) {
    const page = await repos.announcements.content(id)
    if (!page) refuse('公告不存在')
    return { data: announcementContent(page) }
  },
})
