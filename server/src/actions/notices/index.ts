import type { AnyAction } from '../define.ts'
import { homeContentId } from './home_content_id.ts'
import { homepage } from './homepage.ts'

/** The platform's announcements. */
export const noticeActions: AnyAction[] = [homepage, homeContentId]
