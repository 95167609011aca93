// The heart-rate switch: what the settings page shows for the stored value, and what a pick stores and tells.
import type { EventBus, AppEvents } from '@/platform/bus'
import { STORAGE_KEY_HEART } from '@/platform/storage/keys'
import type { KeyValueStore } from '@/platform/types'

/** A choice of the switch: 1 shows the heart-rate tile, 0 hides it. */
export type HeartChoice = 0 | 1

/** The options, in display order. */
export const HEART_OPTIONS: readonly { value: HeartChoice; text: string }[] = [
  { value: 1, text: '显示' },
  { value: 0, text: '隐藏' },
]

/** The choice shown for the stored value: 1 only for a stored 1 (a missing key hides the tile). */
export function storedHeart(storage: KeyValueStore): HeartChoice {
  // Only the number counts, as on the home tab, so the two never disagree.
  return storage.get(STORAGE_KEY_HEART) === 1 ? 1 : 0
}

/** A pick: stores the number and tells the home tab at once through "upHeart". */
export function pickHeart(value: HeartChoice, storage: KeyValueStore, bus: Pick<EventBus<AppEvents>, 'emit'>): void {
  storage.set(STORAGE_KEY_HEART, value)
  bus.emit('upHeart', { msg: value })
}
