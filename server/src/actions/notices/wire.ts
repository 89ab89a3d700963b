import type { AnnouncementContent, AnnouncementRecord } from '@keplo/domain/notices'
import type { AnnouncementPage, AnnouncementSummary } from '../../db/messages/announcements.ts'
import { chinaTimeText } from '../../time.ts'

// The announcements as the wire gives them: the time in seconds and as the China date.

export const announcementRecord = (a: AnnouncementSummary): AnnouncementRecord => ({
  id: a.id,
  title: a.title,
  settime: Math.floor(a.publishedAt / 1000),
  settime_d: chinaTimeText(a.publishedAt, false),
})

export const announcementContent = (a: AnnouncementPage): AnnouncementContent => ({
  title: a.title,
  settime_d: chinaTimeText(a.publishedAt, false),
  body: a.body,
})
