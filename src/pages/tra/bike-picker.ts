// The bicycle picker's list and its one action: back to the track tab, then "onItem" with the choice.
import type { AppEvents, EventBus } from '@/platform/bus'
import type { Navigator } from '@/platform/types'
import type { VehicleRecord } from '@/store/modules/bike'

/** One line of the picker. */
export interface BikeOption {
  /** Position in the registry's list, from 0. */
  value: number
  /** The bicycle's name. */
  text: string
  SIM_ID: string
}

/** Shown under the picture when there is nothing to choose. */
export const EMPTY_TEXT = '暂无数据'

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** One option per record, in the registry's order (`getAllGroupVehicle`); names are not sorted, twins stay two lines. */
export function bikeOptions(records: readonly Pick<VehicleRecord, 'name' | 'SIM_ID'>[]): BikeOption[] {
  return records.map((record, value) => ({ value, text: text(record.name), SIM_ID: text(record.SIM_ID) }))
}

/**
 * A choice: asks for the way back to the track tab, then sends "onItem" {`name`, `SIM_ID`}. The event
 * goes out before the tab shows again, so the listener the tab registered at its last show hears it.
 */
export function chooseBike(option: BikeOption, deps: { nav: Pick<Navigator, 'navigateBack'>; bus: EventBus<AppEvents> }): void {
  deps.nav.navigateBack()
  const payload = { name: option.text, SIM_ID: option.SIM_ID }
  deps.bus.emit('onItem', payload)
}
