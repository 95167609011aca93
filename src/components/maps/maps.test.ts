/*
 * Mounts the real `maps` component, with only the tile library's loader replaced by a fake, and
 * checks what reaches the map. A small page component feeds it props, the binding hands them on
 * under fake timers, and the assertions read the maps the fake kit recorded. The kit is shared by
 * all tests here and emptied before each, and every test unmounts its components so that no
 * element id stays claimed for the next.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, markRaw, nextTick, shallowRef } from 'vue'
import type { FakeKit } from '@/platform/map/fake-map'
import { useBikeStore } from '@/store/modules/bike'
import { LiveMapModule } from './live-map-module'
import Maps from './maps.vue'
import { LIST_HANDOVER_DELAY_MS } from './maps-binding'

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot rely on an ordinary constant of
 * this module. `vi.hoisted` creates the holder early enough; it stays null until the factory has
 * run.
 */
const fake = vi.hoisted(() => ({ kit: null as FakeKit | null }))
vi.mock('@/platform/map/loader', async () => {
  const { FakeKit, FakeLoader } = await import('@/platform/map/fake-map')
  fake.kit = new FakeKit()
  return { mapLoader: new FakeLoader(fake.kit, { present: true }) }
})

/**
 * `markRaw` keeps Vue from wrapping the record in a proxy, so writing to a field triggers no
 * update by itself. `over` is spread last and wins over the defaults.
 */
function record(over: Record<string, unknown> = {}) {
  return markRaw({ name: '自行车A1', SIM_ID: '1001', DIRECTION: 0, blng: 116.404, blat: 39.915, lng: 116.398, lat: 39.909, ...over })
}

/**
 * `beforeEach` empties the list, so the last map is one created by the running test.
 */
function lastMap() {
  const map = fake.kit?.maps.at(-1)
  if (!map) throw new Error('no map was created')
  return map
}

/** A page holding its list in a ref, as the monitor page does. */
function mountPage(list: unknown[], getMap = 1) {
  const datas = shallowRef<unknown[]>(list)
  const type = shallowRef(getMap)
  // The render function reads both refs, so assigning either one renders the page again and passes
  // the new props down.
  const Page = defineComponent({ setup: () => () => h(Maps, { getMap: type.value, listArrs: datas.value }) })
  const wrapper = mount(Page, { attachTo: document.body })
  return { wrapper, datas, type }
}

// Fake timers must be installed before a test mounts, or the hand-over would be scheduled on the
// real clock. `splice(0)` empties the kit's own array in place.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  fake.kit?.maps.splice(0)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('maps', () => {
  it('shows the two attribution lines over the map element "amap"', () => {
    const { wrapper } = mountPage([])
    expect(wrapper.get('[data-testid="map-attribution"]').findAll('p').map((p) => p.text()))
      .toEqual(['审图号：GS(2025)4125号,测绘资质：甲测资字11111342', '地图服务由北京百度网讯科技有限公司提供'])
    expect(wrapper.get('[data-testid="map"]').attributes('id')).toBe('amap')
    expect(lastMap().element).toBe(wrapper.get('[data-testid="map"]').element)
    // The claimed ids live in a module-level set that outlasts a test. Without this unmount the
    // next test's map would get "amap-2".
    wrapper.unmount()
  })

  it('gives a second map mounted meanwhile its own element id, and frees "amap" on unmount', () => {
    const first = mountPage([])
    const second = mountPage([])
    expect(second.wrapper.get('[data-testid="map"]').attributes('id')).toBe('amap-2')
    // Only "amap" is freed here, while "amap-2" is still held. Claiming starts again from the bare
    // id, so the third map takes "amap".
    first.wrapper.unmount()
    const third = mountPage([])
    expect(third.wrapper.get('[data-testid="map"]').attributes('id')).toBe('amap')
    second.wrapper.unmount()
    third.wrapper.unmount()
  })

  it('hands the page list over 1500 ms after mounting, not before', () => {
    const { wrapper } = mountPage([record()])
    // At 1499 ms the module still has only the empty list; the next millisecond fires the timer.
    vi.advanceTimersByTime(LIST_HANDOVER_DELAY_MS - 1)
    expect(lastMap().markersOf('cluster')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(lastMap().markersOf('cluster').map((m) => m.getCoordinates())).toEqual([[116.404, 39.915]])
    wrapper.unmount()
  })

  it('delivers a fresh copy when a record changes in place, and nothing when only another record changed', async () => {
    const deliveries = vi.spyOn(LiveMapModule.prototype, 'setParkList')
    const bike = useBikeStore()
    const shown = record()
    const { wrapper } = mountPage([shown])
    vi.advanceTimersByTime(LIST_HANDOVER_DELAY_MS)
    expect(deliveries).toHaveBeenCalledTimes(2) // the empty list at creation, then the page's
    // Index 1 is the second delivery, and its first argument is the copied list.
    const delivered = deliveries.mock.calls[1][0] as unknown[]
    expect(delivered).toEqual([{ ...shown }])
    expect(delivered[0]).not.toBe(shown)

    shown.blng = 116.5
    // The raw record's new longitude goes unnoticed until the store announces a change; only then
    // is the list copied and compared again.
    bike.registryChanged()
    await nextTick()
    expect(deliveries).toHaveBeenCalledTimes(3)
    expect(lastMap().getCenter()).toEqual([116.5, 39.915])

    // The binding compares by data, so a signal without a difference ends in no call.
    bike.registryChanged() // another bicycle's report: this list's data is the same
    await nextTick()
    expect(deliveries).toHaveBeenCalledTimes(3)
    wrapper.unmount()
  })

  it('keeps the list of the hand-over: a list the page builds later does not reach the map', async () => {
    const bike = useBikeStore()
    const { wrapper, datas } = mountPage([])
    vi.advanceTimersByTime(LIST_HANDOVER_DELAY_MS)
    // The binding kept the empty array it read at 1500 ms. This assignment puts another array in
    // the page's ref, which the binding does not read again.
    datas.value = [record()]
    bike.registryChanged()
    await nextTick()
    expect(lastMap().markersOf('cluster')).toEqual([])
    wrapper.unmount()
  })

  it('swaps the base layer when the page changes the map type', async () => {
    const { wrapper, type } = mountPage([])
    expect(lastMap().base?.url(1, 1, 4)).toContain('/tile/?qt=vtile')
    type.value = 2
    await nextTick()
    expect(lastMap().base?.url(1, 1, 4)).toContain('/appmaptile?lang=zh_cn&size=2&style=7')
    wrapper.unmount()
  })

  it('on unmount, stops the hand-over and removes the map', () => {
    const { wrapper } = mountPage([record()])
    // Unmounting comes before any time has passed, so the hand-over timer is still pending and has
    // to be cleared, not merely ignored.
    wrapper.unmount()
    expect(lastMap().disposed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
