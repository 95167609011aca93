// Store module `other`: repair pictures and messages. Nothing in the app uses it yet.
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The `other` store. */
export const useOtherStore = defineStore('other', () => {
  const repairImgs = ref<unknown[]>([])
  const repairMsg = ref<Record<string, unknown>>({})
  const msgInfo = ref<Record<string, unknown>>({})

  /** Replaces the repair pictures. */
  function SET_REPAIRIMGS(list: unknown[]): void {
    repairImgs.value = list
  }
  /** Replaces the repair message. */
  function SET_REPAIRMSG(msg: Record<string, unknown>): void {
    repairMsg.value = msg
  }
  /** Replaces the message info. */
  function SET_MSGINFO(info: Record<string, unknown>): void {
    msgInfo.value = info
  }
  return { repairImgs, repairMsg, msgInfo, SET_REPAIRIMGS, SET_REPAIRMSG, SET_MSGINFO }
})
