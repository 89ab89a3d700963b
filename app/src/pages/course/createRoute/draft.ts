/**
 * The new route as the wizard holds it while the user moves between its steps: the page makes one draft and
 * hands it to the step shown, so that no step loses its entries when another is shown. "存入草稿" keeps it
 * on the device; the confirm sends it for review.
 */
import { inject, provide, reactive, type InjectionKey } from 'vue'
import {
  emptyDeposit,
  sampleRefunds,
  sampleTiers,
  type Deposit,
  type Refund,
  type Tier,
} from '@keplo/domain/fees'
import {
  CUSTOM_GROUP_CHOICES,
  DRAFT_KEY,
  themeCatalogueGroups,
  type RouteProposalFields,
} from '@keplo/domain/proposal'
import { isRecord } from '@keplo/domain/values'
import { startConfirmed, type PickedLocation } from '@/components/form/location'

export type CustomGroupChoice = keyof typeof CUSTOM_GROUP_CHOICES | ''

export interface RouteDraft {
  /** The draft's one-time key: the server records the draft once, however often it is sent. */
  key: string
  title: string
  /** Chosen entries of the theme catalogue (ids of `themeCatalogueGroups`). */
  themes: string[]
  ages: string
  duration: string
  highlights: string[]
  intro: string
  region: { province: string; city: string; district: string; chosen: boolean }
  /** The confirmed activity place. */
  place: PickedLocation
  minGroup: string
  maxGroup: string
  customGroups: CustomGroupChoice
  /** "YYYY-MM-DD HH:mm:ss"; empty until one is chosen. */
  assemblyTime: string
  /** The confirmed assembly place. */
  assembly: PickedLocation
  tiers: Tier[]
  refunds: Refund[]
  deposit: Deposit
}

function newDraftKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export const emptyDraft = (): RouteDraft => ({
  key: newDraftKey(),
  title: '',
  themes: [],
  ages: '',
  duration: '',
  highlights: [],
  intro: '',
  region: { province: '上海市', city: '市辖区', district: '黄浦区', chosen: false },
  place: startConfirmed(),
  minGroup: '',
  maxGroup: '',
  customGroups: '',
  assemblyTime: '',
  assembly: startConfirmed(),
  tiers: sampleTiers(),
  refunds: sampleRefunds(),
  deposit: emptyDeposit(),
})

/** A stored draft laid over a fresh one, field by field where the kinds agree (storage outlives versions). */
export function restoreDraft(stored: unknown): RouteDraft {
  const draft = emptyDraft()
  if (!isRecord(stored)) return draft
  const target = draft as unknown as Record<string, unknown>
  for (const [key, fresh] of Object.entries(target)) {
    const value = stored[key]
    if (value === undefined || typeof value !== typeof fresh || Array.isArray(value) !== Array.isArray(fresh))
      continue
    if (key === 'key' && !DRAFT_KEY.test(String(value))) continue
    target[key] = isRecord(fresh) && isRecord(value) ? { ...fresh, ...value } : value
  }
  return draft
}

const KEY: InjectionKey<RouteDraft> = Symbol('routeDraft')

export function provideDraft(draft: RouteDraft): RouteDraft {
  const held = reactive(draft) as RouteDraft
  provide(KEY, held)
  return held
}

/** The wizard's draft, inside one of its steps. */
export function useDraft(): RouteDraft {
  const draft = inject(KEY)
  if (!draft) throw new Error('a create-route step outside the wizard')
  return draft
}

const catalogueTitles = new Map(
  themeCatalogueGroups().flatMap((g) => g.children_json.map((c) => [String(c.id), c.title] as const)),
)
const titlesOf = (ids: readonly string[]) =>
  ids
    .map((id) => catalogueTitles.get(id))
    .filter(Boolean)
    .join(',')

const confirmedPlace = (p: PickedLocation): { address: string; x: number | ''; y: number | '' } =>
  p.address
    ? { address: p.address, x: p.longitude ?? '', y: p.latitude ?? '' }
    : { address: '', x: '', y: '' }

/** The proposal as "buy.luxian_shenhe_xie" sends it. A place counts once its address is confirmed. */
export function proposalFields(draft: RouteDraft): RouteProposalFields {
  const place = confirmedPlace(draft.place)
  const assembly = confirmedPlace(draft.assembly)
  return {
    title: draft.title,
    zhuti_title: titlesOf(draft.themes),
    nianling: draft.ages,
    xingcheng: draft.duration,
    liangdian_title: titlesOf(draft.highlights),
    jianjie: draft.intro,
    sheng: draft.region.chosen ? draft.region.province : '',
    shi: draft.region.chosen ? draft.region.city : '',
    qu: draft.region.chosen ? draft.region.district : '',
    dizhi: place.address,
    dizhi_x: place.x,
    dizhi_y: place.y,
    renshu_min: draft.minGroup,
    renshu_ov: draft.maxGroup,
    is_jiedingzhi: draft.customGroups === '' ? '' : CUSTOM_GROUP_CHOICES[draft.customGroups],
    settime_jihe: draft.assemblyTime,
    address_jihe: assembly.address,
    x: assembly.x,
    y: assembly.y,
    guize_dingjia: JSON.stringify(draft.tiers),
    guize_tuifei: JSON.stringify(draft.refunds),
    guize_dingjin: JSON.stringify(draft.deposit),
    draft_key: draft.key,
  }
}
