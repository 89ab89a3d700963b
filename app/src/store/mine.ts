// Store "mine": ids of the favourite routes and of the footprints, persisted under "mine".
import { defineStore } from 'pinia'
import { MAX_FOOTPRINTS } from '@keplo/domain/profile'
import { resetPersisted } from '@/platform'

/** A route id as the server sends it; 12 and "12" are different ids. */
export type RouteId = number | string

export interface MineInfo {
  /** Favourite routes, in the server's order. */
  shoucang: RouteId[]
  /** Routes whose detail page was opened, the most recent last. */
  zuji: RouteId[]
}

/** Footprints kept at most. */
export const MAX_ZUJI = MAX_FOOTPRINTS

export const useMineStore = defineStore('mine', {
  state: () => ({ mineInfo: { shoucang: [], zuji: [] } as MineInfo }),
  actions: {
    setShoucang(ids?: RouteId[] | null) {
      this.mineInfo.shoucang = ids ? [...ids] : []
    },
    /** Appends id; the caller adds only ids that are not in the list. */
    addShoucang(id: RouteId) {
      this.mineInfo.shoucang.push(id)
    },
    removeShoucang(id: RouteId) {
      const i = this.mineInfo.shoucang.indexOf(id)
      if (i >= 0) this.mineInfo.shoucang.splice(i, 1)
    },
    /** Moves id to the end (or appends it), dropping the oldest footprint when the list is full. */
    addZuji(id: RouteId) {
      const zuji = [...this.mineInfo.zuji]
      const i = zuji.indexOf(id)
      if (i >= 0) zuji.splice(i, 1)
      if (zuji.length >= MAX_ZUJI) zuji.shift()
      zuji.push(id)
      this.mineInfo.zuji = zuji
    },
    removeMine() {
      resetPersisted(this)
    },
  },
  persist: true,
})
