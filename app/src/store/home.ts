// Read markers: the announcements and messages opened, and per group of order messages the highest id
// that has arrived and the highest one seen. A group whose two ids differ has news.
import { defineStore } from 'pinia'
import {
  isMessageGroup,
  messageGroup,
  MESSAGE_GROUPS,
  type MessageGroup,
  type MessageKind,
} from '@keplo/domain/messages'
import { resetPersisted } from '@/platform'

export type MessageId = number | string

/** The fields of a message of "sell.sms_log" (`MessageRecord`) that the markers read, as received. */
export interface MarkedMessage extends MessageKind {
  id: MessageId
}

export type GroupIds = Record<MessageGroup, number | null>

export interface HomeInfo {
  /** Ids of the announcements opened. */
  gonggao: MessageId[]
  /** Ids of the messages opened in the message centre. */
  msg: MessageId[]
  /** Per group, the highest message id seen. */
  orderReadId: GroupIds
  /** Per group, the highest id of an unread message that has arrived. */
  orderMaxId: GroupIds
}

function emptyGroups(): GroupIds {
  return Object.fromEntries(MESSAGE_GROUPS.map((g) => [g, null])) as GroupIds
}

function initialHomeInfo(): HomeInfo {
  return { gonggao: [], msg: [], orderReadId: emptyGroups(), orderMaxId: emptyGroups() }
}

/** A message id as a number: a finite number, or a text of digits; null for anything else. */
function idNumber(id: unknown): number | null {
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id)
  return null
}

export const useHomeStore = defineStore('home', {
  state: () => ({ homeInfo: initialHomeInfo() }),
  actions: {
    addGonggao(id: MessageId) {
      if (!this.homeInfo.gonggao.includes(id)) this.homeInfo.gonggao.push(id)
    },
    addMsg(id: MessageId) {
      if (!this.homeInfo.msg.includes(id)) this.homeInfo.msg.push(id)
    },
    /** Raises each group's highest id to the largest id of its messages; opened messages raise nothing. */
    updateOrderMaxId(list: readonly MarkedMessage[] | null | undefined) {
      if (!Array.isArray(list)) return
      for (const message of list) {
        if (!message || this.homeInfo.msg.includes(message.id)) continue
        const group = messageGroup(message)
        if (!group) continue
        // an id that is no number would make the maximum NaN and keep the group unread for good
        const id = idNumber(message.id)
        if (id === null) continue
        this.homeInfo.orderMaxId[group] = Math.max(this.homeInfo.orderMaxId[group] ?? 0, id)
      }
    },
    /** Marks a group as seen up to its highest id; null or an unknown name does nothing. */
    syncReadIdWithMaxId(group: string | null | undefined) {
      if (!isMessageGroup(group)) return
      this.homeInfo.orderReadId[group] = this.homeInfo.orderMaxId[group]
    },
    /** True when every named group is seen (null: true); a name that is no group counts as seen. */
    isReadIdEqualMaxId(groups: string | readonly string[] | null | undefined): boolean {
      if (groups == null) return true
      const names = typeof groups === 'string' ? [groups] : groups
      return names.every((name) => {
        if (!isMessageGroup(name)) return true
        return this.homeInfo.orderReadId[name] === this.homeInfo.orderMaxId[name]
      })
    },
    /** Forgets everything, the stored copy included. */
    removeHome() {
      resetPersisted(this)
    },
  },
  persist: true,
})
