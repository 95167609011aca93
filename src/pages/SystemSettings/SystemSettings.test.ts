// The settings page mounted in the page host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/platform/bus'
import { pageHarness, type Harness } from '../mine/page-harness'
import SystemSettings from './SystemSettings.vue'

let t: Harness
/**
 * Payloads of "upHeart" in the order they were emitted.
 */
let heard: unknown[]
let off: () => void

beforeEach(() => {
  vi.useFakeTimers()
  t = pageHarness({ 'pages/SystemSettings/SystemSettings': SystemSettings })
  heard = []
  // Subscribed before any page is opened, so an event emitted during opening would be caught as
  // well.
  off = bus.on('upHeart', (payload) => { heard.push(payload) })
})

afterEach(() => {
  off()
  t.done()
  vi.useRealTimers()
})

/**
 * Returns the texts of all ticked options as a list, so a page with none or both ticked would fail
 * the comparison.
 */
const chosen = (page: Awaited<ReturnType<Harness['open']>>) =>
  page.findAll('[data-testid="heart-option"]').filter((o) => o.attributes('aria-checked') === 'true').map((o) => o.text())

describe('the settings page', () => {
  it('with nothing stored opens at "隐藏" and writes nothing', async () => {
    const page = await t.open('/pages/SystemSettings/SystemSettings')
    expect(chosen(page)).toEqual(['隐藏'])
    // The store answers an absent key with an empty string, so this shows that opening the page
    // did not save its default.
    expect(t.storage.get('Heart')).toBe('')
    expect(heard).toEqual([])
  })

  it('picking "显示" stores the number 1 and tells the home tab; "隐藏" stores 0', async () => {
    const page = await t.open('/pages/SystemSettings/SystemSettings')
    // Index 0 is "显示" and index 1 is "隐藏", following the order of HEART_OPTIONS.
    await page.findAll('[data-testid="heart-option"]')[0].trigger('click')
    expect(t.storage.get('Heart')).toBe(1)
    expect(chosen(page)).toEqual(['显示'])
    await page.findAll('[data-testid="heart-option"]')[1].trigger('click')
    expect(t.storage.get('Heart')).toBe(0)
    // One event for each pick, carrying the same number that was stored.
    expect(heard).toEqual([{ msg: 1 }, { msg: 0 }])
  })

  it('opens at "显示" when 1 is stored', async () => {
    t.storage.set('Heart', 1)
    const page = await t.open('/pages/SystemSettings/SystemSettings')
    expect(chosen(page)).toEqual(['显示'])
  })
})
