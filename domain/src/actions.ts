// The actions of the one endpoint: for each invoke name, the fields the app sends beside the envelope
// (`invoke`, `PHPSESSID`, `settime`) and the fields of `data` that a successful answer carries beside
// `returncode` and `returndesc`. The server's field schemas and handlers are checked against both, and so
// are the app's calls.
import type { ApiRequest, ApiResponse, ApiResult, RefusalCode } from './api.ts'
import type {
  LabelGroup,
  MapFilter,
  MapPoint,
  PartnerCollection,
  PlaceCategory,
  PriceBand,
  ThemeLabel,
  TopicGroup,
} from './catalogue.ts'
import type { CustomRequestRow, CustomTripRequest } from './custom.ts'
import type { InstitutionForm, InstitutionRecord, UserRecord } from './institution.ts'
import type { GroupIdText, PreTripInfo, SafetyInfo, TripPost } from './execute.ts'
import type { HomeSummary } from './home.ts'
import type { MessageRecord } from './messages.ts'
import type { ProfileWrite } from './profile.ts'
import type {
  OrderDetail,
  OrderId,
  OrderListAnswer,
  ReviewRecord,
  RouteReview,
  RouteReviewStats,
  SellerInfo,
  StatusFilter,
} from './orders.ts'
import type { AnnouncementContent, AnnouncementRecord } from './notices.ts'
import type { ProposalRow, RouteProposalFields } from './proposal.ts'
import type { OrderFillFields } from './purchase.ts'
import type {
  BookedCount,
  NumberLike,
  PlatformAgreement,
  ProviderDocuments,
  RouteId,
  RouteInfoFields,
  RouteListItem,
  RouteViewer,
} from './route.ts'
import type { TravellerForm, TravellerId, TravellerRecord } from './travellers.ts'

/** A page of the filtered route list: sort order, the device's position and the four filters. */
export interface RouteListFields {
  /** Position in the sort menu, 0 to 4. */
  orderby: number
  /** The device's WGS-84 longitude and latitude, as stored. */
  x: NumberLike
  y: NumberLike
  /** Theme label id, price band, duration and age band; the empty text for none. */
  zhuti: string
  price: string
  xingcheng: string
  nianling: string
  /** From 1. */
  page: number
}

/** The search page's keyword search on the same action: the keyword alone. */
export interface RouteSearchFields {
  key: string
}

/** A list of the orders tab: the codes wanted and its filters. */
export interface OrderListFields {
  st: StatusFilter
  /** 1: the after-sales list. */
  is_shouhou: 0 | 1
  /** Empty, or "YYYY-MM-DD,YYYY-MM-DD": placed on those days. */
  settime_c: string
  /** Empty, or a route title. */
  title: string
  /** Empty, 1 (with a refund) or 0 (without). */
  istuikuan: '' | 0 | 1
  /** The order-number search text; empty or null for none. */
  orderid: string | null
}

/** The buyer's evaluation of a finished order. */
export interface EvaluationFields {
  oid: OrderId
  pinglun_u: string
  pingfen: number
  pinglun_fen_1: number
  pinglun_fen_2: number
  pinglun_fen_3: number
  /** The picture URLs, each followed by ",". */
  pinglun_img: string
}

/** The quote of a refund for some travellers: how many, the percent that applies, the yuan. */
export interface RefundQuote {
  refund_count: number
  refund_percent: number
  refund_money: number
}

/** A route's terms as the detail page holds them, sent when it opens an order; compared with the server's. */
export interface OrderOpeningFields {
  luxian_id: RouteId
  title: string
  /** The route's rule texts as stored (JSON). */
  guize_tuifei: string
  guize_dingjin: string
  guize_dingjia: string
}

/** The rest of the route's terms the detail page sends along; the server takes its own. */
export interface OrderOpeningCopies {
  luxian_huodongdidian: string
  luxian_jiheshijian: string
  luxian_jihedidian: string
  paiqi: string
  /** The itinerary as JSON text. */
  luxian_xingcheng: string
  /** The deposit percent of the deposit rule. */
  fencheng?: NumberLike
}

/** The fields of an action that takes none: any field given is an error. */
export type NoFields = { [field: string]: never }

/** The answer of an action whose success carries nothing beside `returncode` and `returndesc`. */
export type NoPayload = Record<never, never>

/** The answer of an upload: where the stored file is served. */
export interface UploadAnswer {
  url: string
}

/**
 * Each action: `fields`, what the server reads of the request; `unread`, fields the app sends beside them
 * that the server does not read; `answer`, the payload of a success.
 */
interface ActionEntry {
  fields: object
  unread?: object
  answer: object
}

export interface ActionMap {
  /** The login check: is the session id still valid? */
  'atlogin.login_st': { fields: NoFields; answer: NoPayload }
  /** Sends a sign-in code by SMS. */
  'readto.login_fa': { fields: { phone: string; mjkey: number }; answer: NoPayload }
  /**
   * Password sign-in; without `push_clientid` it is the register mode, whose answer carries no session id.
   */
  'readto.login_in': {
    fields: { username: string; password: string; mjkey: number; push_clientid?: string }
    answer: { PHPSESSID?: string }
  }
  /** SMS sign-in; the session id comes as `cookie`. */
  'readto.login_sms': {
    fields: { phone: string; code: string; mjkey: number; push_clientid: string }
    answer: { cookie: string }
  }
  /** The map service keys. */
  'readto.gaodeditukey': { fields: NoFields; answer: { key: string[] } }
  /** The signed-in user and the institution with its review state. */
  'buy.user_info_read': {
    fields: NoFields
    answer: { isyanxue: InstitutionRecord; userinfo: UserRecord; rs: UserRecord }
  }
  /** The institution's application, sent for review. */
  'buy.user_info_write': { fields: InstitutionForm; answer: NoPayload }
  /** The caller's messages, newest first. */
  'sell.sms_log': { fields: { type?: 1 }; answer: { list: MessageRecord[] } }
  /** The published announcements, newest first. */
  'sell.homepage': { fields: NoFields; answer: { gonggao: AnnouncementRecord[] } }
  /** One published announcement's page; also before sign-in. */
  'readto.home_content_id': { fields: { id: NumberLike }; answer: { data: AnnouncementContent } }
  /** The home tab's dashboard of the caller's institution. */
  'buy.home': { fields: NoFields; answer: HomeSummary }
  /** The recommended feed's sections. */
  'buy.luxian_tuijianxuan': {
    fields: NoFields
    answer: {
      zhidingluxian: RouteListItem[]
      zhuanti: TopicGroup[]
      bestpingjia: RouteListItem[]
      tuijianluxian: RouteListItem[]
      zuixin: RouteListItem[]
      xiezuo: PartnerCollection[]
    }
  }
  /** The routes of one topic of the feed. */
  'buy.luxian_tuijian_zhuantilist_du': { fields: { zhuanti_id: RouteId }; answer: { list: RouteListItem[] } }
  /** A page of the filtered list, or the keyword search; both answer the chips' labels and bands too. */
  'buy.luxian_tuijian_du': {
    fields: RouteListFields | RouteSearchFields
    answer: {
      luxianList: RouteListItem[]
      labels: readonly ThemeLabel[]
      luxian_label_guding: readonly PriceBand[]
    }
  }
  /** Places for the map near a GCJ-02 position, by category, district and distance. */
  'buy.luxian_ditu_du': {
    /** Without a position (`x` and `y` empty) the places come in their own order. */
    fields: { x: number | ''; y: number | ''; num: number } & MapFilter
    answer: { list: MapPoint[]; fenlei_list: PlaceCategory[] }
  }
  /** The routes at a place, by the place's name. */
  'buy.luxian_search_list': { fields: { key: string }; answer: { list: RouteListItem[] } }
  /** One route's full record with what the detail and purchase pages read beside it. */
  'buy.luxian_xiangqing_du': {
    fields: { id: RouteId }
    answer: {
      luxianinfo: RouteInfoFields
      yupiao: BookedCount[]
      luxian_user: ProviderDocuments
      platform_info: PlatformAgreement
      userinfo: RouteViewer
      avg_pingfen: NumberLike
      pingjia_count: NumberLike
      shoucang_count: NumberLike
      randLuxianList: RouteListItem[]
    }
  }
  /** Ends the caller's session. */
  'atlogin.login_out': { fields: NoFields; answer: NoPayload }
  /** Changes the caller's nickname, sex, birthday, age, region and avatar (an address of the caller's own upload). */
  'readto.userinfo_xie': { fields: ProfileWrite; answer: NoPayload }
  /** Records the caller's request to delete the account and ends every session of it. */
  'buy.user_zhuxiao': { fields: NoFields; answer: NoPayload }
  /** The numbers of the contracts the caller's institution has signed. */
  'buy.hetong_du': { fields: NoFields; answer: { list: string[] } }
  /** Signs a contract for the caller's institution. */
  'buy.hetong_qianshu': { fields: { no: string }; answer: NoPayload }
  /** Keeps a route among the caller's favourites (`lid` the route). */
  'buy.user_shoucang_add': { fields: { lid: RouteId }; answer: NoPayload }
  /** Drops a route from the caller's favourites. */
  'buy.user_shoucang_del': { fields: { lid: RouteId }; answer: NoPayload }
  /**
   * The caller's favourites (`rs`, the route ids in order, and their routes); with `lid` (ids joined by ",")
   * the routes of those ids instead, in the order of `lid`.
   */
  'buy.user_shoucang_list': {
    fields: { lid?: string }
    answer: { rs: { lid: RouteId }[]; luxian_list: RouteListItem[] }
  }
  /** The institution's travellers; a keyword (may be empty) finds them by name or document number. */
  'buy.luxian_xiangqing_chuxing_list': { fields: { keyword: string }; answer: { rs: TravellerRecord[] } }
  /** Adds a traveller (`id` null) or changes one of the institution's; answers its id. */
  'buy.luxian_xiangqing_chuxing_xie': { fields: TravellerForm; answer: { id: TravellerId } }
  /** Deletes one of the institution's travellers. */
  'buy.luxian_xiangqing_chuxing_del': { fields: { id: TravellerId; status: 1 }; answer: NoPayload }
  /** The institution's orders that a list of the orders tab asks for, with the platform's waits. */
  'buy.dingdan_dingdan_list': {
    /** The trip board asks by status alone; the other filters are then empty. */
    fields: OrderListFields | Pick<OrderListFields, 'st'>
    answer: Required<OrderListAnswer>
  }
  /** One of the institution's orders with its travellers and seller. */
  'buy.dingdan_id': { fields: { id: OrderId }; answer: { order_one: OrderDetail; selluser: SellerInfo } }
  /** The buyer's own change of an order's status. */
  'sell.order_st': { fields: { oid: OrderId; st: number }; answer: NoPayload }
  /** Whether an order is paid: `st` "1" paid, "0" not yet. */
  'buy.order_st_cha': { fields: { oid: OrderId; key: 1 | 2 }; answer: { st: '0' | '1' } }
  /** The route titles of the institution's orders, for the filter. */
  'buy.order_title': { fields: NoFields; answer: { orders: { title: string }[] } }
  /** Takes a cancelled, refused or settled order off the buyer's lists. */
  'readto.order_yincang': { fields: { oid: OrderId; type: 1 }; answer: NoPayload }
  /** The institution's evaluations: `type` 0 all, 1 without a reply, 2 with one. */
  'buy.order_pinjia': { fields: { key: 1; type: 0 | 1 | 2 }; answer: { rs: ReviewRecord[] } }
  /** Evaluates a finished order. */
  'buy.order_pinjia_xie': { fields: EvaluationFields; answer: NoPayload }
  /** Asks for part of a delivered order's money back (the pictures' URLs joined by ","). */
  'buy.dingdan_shouhou': {
    fields: { id: OrderId; shouhou_liyou: string; shouhou_tuikuanjine: string; shouhou_img: string }
    answer: NoPayload
  }
  /**
   * Refunds travellers of an accepted order (`key` 2), or quotes it (`key` 1); each traveller's id followed by
   * ",", a lone "," for none.
   */
  'buy.order_tuikuan': {
    fields: { oid: OrderId; chengren: string; student: string; key: 1 | 2 }
    answer: { data?: RefundQuote }
  }
  /** A route's review figures and all its reviews, newest first. */
  'buy.luxian_pingjia_du': {
    fields: { pid: RouteId }
    answer: { stat: RouteReviewStats; list: RouteReview[] }
  }
  /**
   * Opens an order of a route for the caller's institution, to be filled in; answers its id. The route's
   * terms as the page holds them go along; the server takes its own.
   */
  'buy.luxian_xiangqing_xie': {
    fields: OrderOpeningFields
    unread: OrderOpeningCopies
    answer: { id: OrderId }
  }
  /** The mini-program code that leads to a route (`scene` the route), as the Base64 text of a PNG. */
  'readto.wxqr': { fields: { scene: RouteId }; answer: { wxqr: string } }
  /** The catalogue's theme labels in their groups (`type` "1"). */
  'buy.groupedLabels': { fields: { type: string }; answer: { rs: LabelGroup[] } }
  /** The institution's custom-trip requests, newest first. */
  'buy.dingzhi_list': { fields: NoFields; answer: { rs: CustomRequestRow[] } }
  /** Publishes a custom-trip request. */
  'buy.dingzhi_xie': {
    fields: Omit<CustomTripRequest, 'yusuan'>
    /** The budget as the list shows it; the server writes it from `low` and `high`. */
    unread: Pick<CustomTripRequest, 'yusuan'>
    answer: { id: number }
  }
  /** Cancels an open custom-trip request (open to cancelled is the only move, whatever `status` says). */
  'buy.dingzhi_del': { fields: { id: RouteId }; unread: { status: number }; answer: NoPayload }
  /** The address of a GCJ-02 point of the map: a place of ours nearby, or the coordinates. */
  'buy.ditu_dizhi_du': { fields: { x: number; y: number }; answer: { dizhi: string } }
  /** Sends a new route for the platform's review. */
  'buy.luxian_shenhe_xie': { fields: RouteProposalFields; answer: { id: number; title: string } }
  /** The institution's proposed routes with the platform's decision, newest first. */
  'buy.luxian_shenhe_du': { fields: NoFields; answer: { list: ProposalRow[] } }
  /**
   * Completes one of the institution's orders awaiting payment: date, slot, travellers, contact and price,
   * which the server checks and recomputes; the places are held with it.
   */
  'buy.luxian_xiangqing_xie_2': {
    fields: Omit<OrderFillFields, 'paiqi_jijie'> & { type: '2' }
    /** The date and slot's start again, and the itinerary as JSON text; the server takes its own. */
    unread: Pick<OrderFillFields, 'paiqi_jijie'> & { xingcheng: string }
    answer: NoPayload
  }
  /**
   * A single-use ticket for paying one of the institution's completed orders in the mini-program, bound to
   * the order and its amount; the mini-program redeems it at the server.
   */
  'buy.order_pay_ticket': { fields: { oid: OrderId }; answer: { ticket: string } }
  /** A trip group's last known position and its tour leader and safety officer (`id` the group's ids). */
  'sell.zhixing_anquan': { fields: { id: GroupIdText; type: 2 }; answer: { rs: SafetyInfo } }
  /** A trip group's pre-trip notice, video and pictures. */
  'sell.zhixing_xingqian': { fields: { id: GroupIdText; type: 1 }; answer: { zhixing: PreTripInfo } }
  /** A trip group's posts, oldest first. */
  'sell.zhixing_pengyouquan': { fields: { id: GroupIdText; type: 1 }; answer: { rs: TripPost[] } }
  /**
   * Uploads a picture (after-sales, review, avatar), sent as a multipart form with the file in `file`; the
   * picture forms carry `key` 1.
   */
  'sell.pub_upfile': { fields: NoFields; unread: { key?: '1' }; answer: UploadAnswer }
  /** Uploads an institution's certificate, served to its owner only; a multipart form as above. */
  'sell.unfile': { fields: NoFields; unread: { key: '1' }; answer: UploadAnswer }
}

// Every entry has the shape of an action.
type MapIsWellFormed<M extends Record<keyof ActionMap, ActionEntry>> = M
export type ActionName = keyof MapIsWellFormed<ActionMap>

/** The actions sent as a multipart form with a file. */
export const UPLOAD_ACTIONS = ['sell.pub_upfile', 'sell.unfile'] as const satisfies readonly ActionName[]

export type UploadActionName = (typeof UPLOAD_ACTIONS)[number]

/** The request fields the server reads. */
export type ReadFields<I extends ActionName> = ActionMap[I]['fields']

/** The action's own request fields as the app sends them: those the server reads and any it does not. */
export type ActionFields<I extends ActionName> = ActionMap[I] extends { unread: infer U }
  ? ReadFields<I> & U
  : ReadFields<I>

/** The payload of a successful answer's `data`. */
export type ActionAnswer<I extends ActionName> = ActionMap[I]['answer']

/** `data` of a successful answer: code 0 and the payload. */
export type ActionSuccess<I extends ActionName> = ApiResult & { returncode: 0 } & ActionAnswer<I>

/** `data` of a refused answer: a code of its own and none of the payload. */
export type ActionRefusal<I extends ActionName> = ApiResult & {
  returncode: RefusalCode
} & { [K in keyof ActionAnswer<I>]?: undefined }

/**
 * The answer as a caller receives it: `data` is a success or a refusal by its `returncode`, so the payload's
 * fields are there once the code is checked to be 0.
 */
export type ActionResponse<I extends ActionName> = Omit<ApiResponse, 'data'> & {
  data: ActionSuccess<I> | ActionRefusal<I>
}

/** The sign-in actions: they send no session id (`mjkey` and, for two of them, `push_clientid` instead). */
export const SIGN_IN_ACTIONS = [
  'readto.login_in',
  'readto.login_sms',
  'readto.login_fa',
] as const satisfies readonly ActionName[]

/** The actions sent without the fixed `settime` value. */
export const ACTIONS_WITHOUT_SETTIME = [
  'atlogin.login_st',
  'readto.order_yincang',
] as const satisfies readonly ActionName[]

const includes = (list: readonly string[], invoke: string) => list.includes(invoke)

/**
 * The action object of a call: `invoke`, then the session id unless it is a sign-in action, then the
 * `settime` value unless the action goes without it, then the action's own fields.
 */
export function actionRequest<I extends ActionName>(
  invoke: I,
  fields: ActionFields<I>,
  envelope: { sessionId: string; settime: string },
): ApiRequest {
  return {
    invoke,
    ...(includes(SIGN_IN_ACTIONS, invoke) ? {} : { PHPSESSID: envelope.sessionId }),
    ...(includes(ACTIONS_WITHOUT_SETTIME, invoke) ? {} : { settime: envelope.settime }),
    ...fields,
  }
}
