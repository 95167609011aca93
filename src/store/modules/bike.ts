// Stand-in until the store lands.
import { defineStore } from 'pinia'

export const useBikeStore = defineStore('bike', () => {
  function STAFF_WEBSOCKET(): void {}
  return { STAFF_WEBSOCKET }
})
