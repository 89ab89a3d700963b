// Store "course": the routes tab's last sub-tab, persisted under "course". The tab always opens on its first
// sub-tab; the index is kept for whoever wants to read it.
import { defineStore } from 'pinia'

export const useCourseStore = defineStore('course', {
  state: () => ({ tapIndex: 0 }),
  actions: {
    setTapIndex(index: number) {
      this.tapIndex = index
    },
  },
  persist: true,
})
