import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ProgressLine from './progress-line.vue'

// happy-dom lays nothing out: the track is 200 px wide with its left edge at page x 100.
const TRACK_LEFT = 100
const TRACK_WIDTH = 200
vi.mock('@/platform/device', async (original) => ({
  ...(await original<typeof import('@/platform/device')>()),
  measureElement: () => ({ left: TRACK_LEFT, width: TRACK_WIDTH }),
}))

/** Page x of a point `percent` % along the track. */
const at = (percent: number) => TRACK_LEFT + (TRACK_WIDTH * percent) / 100
const touch = (pageX: number) => ({ changedTouches: [{ pageX }], touches: [{ pageX }] })

let wrapper: VueWrapper
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

function slider(props: Record<string, unknown> = {}): VueWrapper {
  wrapper = mount(ProgressLine, { props })
  return wrapper
}
const thumbLeft = () => (wrapper.get('[data-testid="progress-thumb"]').element as HTMLElement).style.left
const events = (name: 'changed' | 'changing') => wrapper.emitted(name) ?? []

describe('tap on the track', () => {
  it.each([
    { name: '37.4 % of 0..100', props: {}, percent: 37.4, want: { progress: 37, value: 37 } },
    { name: '44 % of 0..10 snaps to the step at 40 %', props: { max: 10 }, percent: 44, want: { progress: 40, value: 4 } },
    { name: '33 % of 0..3 lands on a third', props: { max: 3 }, percent: 33, want: { progress: 33, value: 1 } },
    { name: 'left of the track', props: {}, percent: -10, want: { progress: 0, value: 0 } },
    { name: 'right of the track', props: {}, percent: 130, want: { progress: 100, value: 100 } },
  ])('$name', async ({ props, percent, want }) => {
    slider(props)
    await wrapper.trigger('click', { pageX: at(percent) })
    expect(events('changed')).toEqual([[want]])
    expect(thumbLeft()).toBe(`${want.progress}%`)
  })
})

it('drags the thumb: "changing" at every move, "changed" at the end', async () => {
  slider({ value: 20 })
  const thumb = wrapper.get('[data-testid="progress-thumb"]')
  await thumb.trigger('touchstart', touch(at(50)))
  await thumb.trigger('touchmove', touch(at(50) + TRACK_WIDTH / 6))
  await thumb.trigger('touchmove', touch(at(50) + TRACK_WIDTH / 3))
  await thumb.trigger('touchend', touch(at(50) + TRACK_WIDTH / 3))
  expect(events('changing')).toEqual([[{ progress: 37, value: 37 }], [{ progress: 53, value: 53 }]])
  expect(events('changed')).toEqual([[{ progress: 53, value: 53 }]])
})

it('reports a tap on the thumb twice: the touch ends where the thumb is, then the box is tapped', async () => {
  slider({ value: 20 })
  const thumb = wrapper.get('[data-testid="progress-thumb"]')
  await thumb.trigger('touchstart', touch(at(22)))
  await thumb.trigger('touchend', touch(at(22)))
  await thumb.trigger('click', { pageX: at(22) })
  expect(events('changed')).toEqual([[{ progress: 20, value: 20 }], [{ progress: 22, value: 22 }]])
})

describe('the lock after a gesture', () => {
  it('keeps the thumb where the user put it for 1000 ms, then shows the value set meanwhile', async () => {
    slider({ value: 10 })
    await wrapper.trigger('click', { pageX: at(60) })
    await wrapper.setProps({ value: 30 })
    expect(thumbLeft()).toBe('60%')

    vi.advanceTimersByTime(999)
    await wrapper.setProps({ value: 31 })
    expect(thumbLeft()).toBe('60%')

    vi.advanceTimersByTime(1)
    await nextTick()
    expect(thumbLeft()).toBe('31%') // the value the parent set while the lock held
    await wrapper.setProps({ value: 40 })
    expect(thumbLeft()).toBe('40%')
  })

  it('goes back to 0 after a tap at the right end when the parent resets the progress meanwhile', async () => {
    // The track component: a seek to 100 shows the last point, then sets the progress back to 0.
    slider({ value: 0 })
    await wrapper.trigger('click', { pageX: at(130) })
    expect(thumbLeft()).toBe('100%')
    await wrapper.setProps({ value: 0 })
    expect(thumbLeft()).toBe('100%')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(thumbLeft()).toBe('0%')
  })

  it('lets the first release clear it, even during a later drag', async () => {
    slider()
    await wrapper.trigger('click', { pageX: at(50) })
    vi.advanceTimersByTime(600)
    const thumb = wrapper.get('[data-testid="progress-thumb"]')
    await thumb.trigger('touchstart', touch(at(50)))
    vi.advanceTimersByTime(400)
    await wrapper.setProps({ value: 10 })
    expect(thumbLeft()).toBe('10%')
  })
})

it('puts a value below min at the left end', () => {
  slider({ min: 5, max: 15, value: 2 })
  expect(thumbLeft()).toBe('0%')
})

it('does nothing while disabled', async () => {
  slider({ value: 20, disabled: true })
  const thumb = wrapper.get('[data-testid="progress-thumb"]')
  await wrapper.trigger('click', { pageX: at(70) })
  await thumb.trigger('touchstart', touch(at(20)))
  await thumb.trigger('touchmove', touch(at(40)))
  await thumb.trigger('touchend', touch(at(40)))
  await wrapper.setProps({ value: 30 })
  expect(wrapper.emitted()).not.toHaveProperty('changed')
  expect(wrapper.emitted()).not.toHaveProperty('changing')
  expect(thumbLeft()).toBe('30%')
})
