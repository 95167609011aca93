// The period popup's pickers: a bound opens in the date and time pickers and comes back as the text
// the query sends.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { DatePicker, PickerGroup, TimePicker } from 'vant'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setPlatform } from '@/platform/services'
import PeriodPopup from './period-popup.vue'

/**
 * Undo function handed back by `setPlatform`; each test replaces the platform and must put it
 * back.
 */
let restore: () => void
let wrapper: VueWrapper
// Months count from 0, so this is noon on 9 May 2024. The bounds mounted below lie on 8 May, so a
// picker that opened on the clock's day instead of the given bound would show "09" and fail.
beforeEach(() => { restore = setPlatform({ clock: { now: () => new Date(2024, 4, 9, 12, 0, 0).getTime() } }) })
afterEach(() => {
  // `?.` covers a first test that fails before it mounts anything.
  wrapper?.unmount()
  restore()
})

async function popup() {
  wrapper = mount(PeriodPopup, {
    props: { show: true, startTimes: '2024-05-08 00:00:00', endTimes: '2024-05-08 23:59:59', ticked: ['accState'] },
  })
  await flushPromises()
  return wrapper
}

it.each([
  { name: 'the start', row: 'period-start', event: 'update:startTimes', shown: { date: ['2024', '05', '08'], time: ['00', '00', '00'] } },
  { name: 'the end', row: 'period-end', event: 'update:endTimes', shown: { date: ['2024', '05', '08'], time: ['23', '59', '59'] } },
] as const)('edits $name in the date and time pickers', async ({ row, event, shown }) => {
  await popup()
  await wrapper.get(`[data-testid="${row}"]`).trigger('click')
  await flushPromises()
  const date = wrapper.getComponent(DatePicker)
  const time = wrapper.getComponent(TimePicker)
  expect([date.props('modelValue'), time.props('modelValue')]).toEqual([shown.date, shown.time])

  // Emitting from the stubless pickers stands in for scrolling their columns; the popup sees the
  // same model updates.
  date.vm.$emit('update:modelValue', ['2024', '05', '07'])
  time.vm.$emit('update:modelValue', ['06', '30', '00'])
  wrapper.getComponent(PickerGroup).vm.$emit('confirm')
  await flushPromises()
  // `emitted` holds one argument list per event, so this also proves that the two picker changes
  // sent nothing by themselves before the confirm.
  expect(wrapper.emitted(event)).toEqual([['2024-05-07 06:30:00']])
})

it('leaves the bounds alone when the picker is cancelled', async () => {
  await popup()
  await wrapper.get('[data-testid="period-start"]').trigger('click')
  await flushPromises()
  wrapper.getComponent(PickerGroup).vm.$emit('cancel')
  await flushPromises()
  // An event that never fired has no entry at all, hence undefined and not an empty list.
  expect(wrapper.emitted('update:startTimes')).toBeUndefined()
})

it('shows the ticked boxes and reports each change, and "确定"', async () => {
  await popup()
  const boxes = wrapper.findAll('.van-checkbox')
  expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
  await boxes[1].trigger('click')
  await wrapper.get('[data-testid="period-confirm"]').trigger('click')
  // The change carries the whole new list, the box ticked before included, not just the box
  // tapped.
  expect(wrapper.emitted('change')).toEqual([[['accState', 'locateState']]])
  expect(wrapper.emitted('confirm')).toHaveLength(1)
})
