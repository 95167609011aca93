/*
 * Checks the picker's two steps without mounting a page: turning registry records into numbered
 * lines, and sending the chosen line back. The line cases compare order, numbering and the
 * conversion to text. The choice case writes the navigation call and the event into one shared
 * list, which makes their order visible.
 */
import { describe, expect, it } from 'vitest'
import { EventBus, type AppEvents } from '@/platform/bus'
import { bikeOptions, chooseBike } from './bike-picker'

describe('bikeOptions', () => {
  it('keeps the registry\'s order and twin names, numbering from 0', () => {
    const options = bikeOptions([
      { name: '龙井绿', SIM_ID: '013800001002' },
      { name: '西湖蓝', SIM_ID: '013800001001' },
      { name: '西湖蓝', SIM_ID: '013800001009' },
    ])
    expect(options).toEqual([
      { value: 0, text: '龙井绿', SIM_ID: '013800001002' },
      { value: 1, text: '西湖蓝', SIM_ID: '013800001001' },
      { value: 2, text: '西湖蓝', SIM_ID: '013800001009' },
    ])
  })

  it.each([
    { name: 'a numeric name', record: { name: 7, SIM_ID: '1' }, want: { text: '7', SIM_ID: '1' } },
    { name: 'no name', record: { name: undefined, SIM_ID: '1' }, want: { text: '', SIM_ID: '1' } },
    { name: 'a numeric SIM_ID', record: { name: 'a', SIM_ID: 13800001001 }, want: { text: 'a', SIM_ID: '13800001001' } },
  ])('shows $name as text', ({ record, want }) => {
    // The cast lets through values the record type may forbid, so the conversion at run time is
    // what gets tested. `toMatchObject` leaves `value` out of the comparison.
    expect(bikeOptions([record as never])[0]).toMatchObject(want)
  })

  it('gives no options for an empty registry', () => {
    expect(bikeOptions([])).toEqual([])
  })
})

describe('chooseBike', () => {
  it('asks for the way back first, then sends exactly {name, SIM_ID}', () => {
    const bus = new EventBus<AppEvents>()
    const seen: unknown[] = []
    bus.on('onItem', (payload) => seen.push(['onItem', payload]))
    chooseBike({ value: 1, text: '西湖蓝', SIM_ID: '013800001009' }, { nav: { navigateBack: () => seen.push('back') }, bus })
    // The position 1 and the key `text` of the option must not reach the listener: the name
    // travels under `name`.
    expect(seen).toEqual(['back', ['onItem', { name: '西湖蓝', SIM_ID: '013800001009' }]])
  })
})
