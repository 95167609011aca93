/*
 * Checks how the full-screen map page gets its single record and the height of its box. The list
 * cases run against a real registry, so they show that the caller gets the held object itself
 * rather than a copy, and that a failed lookup gives an empty list. The height cases cover a
 * window that reports a height and one that reports 0.
 */
import { describe, expect, it } from 'vitest'
import { VehicleRegistry, type VehicleRecord } from '@/store/modules/bike'
import { FULL_MAP_INITIAL_HEIGHT_PX, fullMapHeight, fullMapList } from './full-map'

const ICON = 'http://127.0.0.1:8080/Images/Map/default/7.png'
const bike = (SIM_ID: string) => ({ SIM_ID, name: '西湖蓝', address: '' }) as VehicleRecord

describe('fullMapList', () => {
  it('holds the registry\'s own record with its map icon, announced once', () => {
    const registry = new VehicleRegistry()
    const held = bike('1001')
    registry.addVehicle('1001', held)
    let changes = 0
    const deps = { registry, changed: () => { changes++ }, iconUrl: ICON }
    const list = fullMapList('1001', deps)
    expect(list).toHaveLength(1)
    expect(list[0]).toBe(held)
    expect(held.myIcon).toBe(ICON)
    // The second take finds `myIcon` already equal to the address, so `takeIcon` returns before it
    // announces and the count stays at 1.
    fullMapList('1001', deps)
    expect(changes).toBe(1)
  })

  it.each([
    { name: 'a bicycle the registry lacks', simid: '2002' },
    { name: 'no simid in the query', simid: undefined },
  ])('is empty for $name', ({ simid }) => {
    // Another bicycle is held, so the empty list comes from the failed lookup and not from an
    // empty registry.
    const registry = new VehicleRegistry()
    registry.addVehicle('1001', bike('1001'))
    expect(fullMapList(simid, { registry, changed: () => undefined, iconUrl: ICON })).toEqual([])
  })
})

describe('fullMapHeight', () => {
  it.each([
    { name: 'a phone window', window: 780, want: 780 },
    { name: 'no window height', window: 0, want: FULL_MAP_INITIAL_HEIGHT_PX },
  ])('$name: $want px', ({ window, want }) => {
    expect(fullMapHeight(window)).toBe(want)
  })
})
