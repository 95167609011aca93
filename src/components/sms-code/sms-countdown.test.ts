import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { askLabel, createCountdown } from './sms-countdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('createCountdown', () => {
  it('counts 60 s down once a second and then may start again', () => {
    const ticks: number[] = []
    const countdown = createCountdown((s) => ticks.push(s))
    expect(countdown.start()).toBe(true)
    expect(countdown.start()).toBe(false)
    vi.advanceTimersByTime(59_000)
    expect(ticks.at(-1)).toBe(1)
    expect(countdown.running()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(ticks.at(-1)).toBe(0)
    expect(ticks).toHaveLength(61)
    expect(countdown.running()).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(ticks).toHaveLength(61)
    expect(countdown.start()).toBe(true)
  })

  it('stop ends it without another tick', () => {
    const ticks: number[] = []
    const countdown = createCountdown((s) => ticks.push(s))
    countdown.start()
    countdown.stop()
    vi.advanceTimersByTime(5000)
    expect(ticks).toEqual([60])
  })
})

describe('askLabel', () => {
  it.each([
    { name: 'idle', s: 0, want: '获取验证码' },
    { name: 'waiting', s: 42, want: '42s后重新获取' },
  ])('$name', ({ s, want }) => {
    expect(askLabel(s)).toBe(want)
  })
})
