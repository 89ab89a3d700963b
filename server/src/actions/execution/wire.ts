import type { PreTripInfo, SafetyInfo, TripPost } from '@keplo/domain/execute'
import type { TripNotice, TripPostRecord, TripSafety } from '../../db/execution/execution.ts'
import { chinaTimeText } from '../../time.ts'

// A trip group's answers as the wire gives them: China times as text, the notice's pictures also as one
// text ("null" when there are none).

export const safetyInfo = (s: TripSafety): Required<SafetyInfo> => ({
  x: s.position?.x ?? null,
  y: s.position?.y ?? null,
  xingming_daidui: s.leader,
  phone_daidui: s.leaderPhone,
  xingming_anquan: s.officer,
  phone_anquan: s.officerPhone,
})

export const preTripInfo = (n: TripNotice): Required<PreTripInfo> => ({
  zhixing_tongzhi: n.text,
  zhixing_video: n.video,
  zhixing_img: n.pictures.length ? n.pictures.join(',') : 'null',
  zhixing_img_url: n.pictures,
})

export const tripPost = (p: TripPostRecord): TripPost => ({
  touxiang: p.avatar,
  zuozhe: p.author,
  settime_d: chinaTimeText(p.postedAt),
  title: p.text,
  img_url: p.pictures,
})
