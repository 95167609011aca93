// The customer-service tab: fixed content on the support number, inert to taps.
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform/services'
import type { Navigator } from '@/platform/types'
import { settings } from '@/settings'
import Kefu from './kefu.vue'

describe('the customer-service tab', () => {
  it('shows the two blocks, each with its picture, title, the support number and the hours', () => {
    const wrapper = mount(Kefu)
    const blocks = wrapper.findAll('[data-testid="kefu-block"]')
    expect(blocks.map((b) => b.find('img').attributes('src'))).toEqual(['static/kefu/1.png', 'static/kefu/2.png'])
    // `text()` trims, so the second title is compared here without its blank and read again raw
    // through `textContent` below. The number comes from `settings`, so a changed number needs no
    // edit in this test.
    expect(blocks.map((b) => b.findAll('p').map((p) => p.text()))).toEqual([
      ['人工客服', settings.supportPhone, '工作时间：周一至周五 9：00-22：00'],
      ['微信客服', settings.supportPhone, '工作时间：周一至周五 9：00-22：00'],
    ])
    // The second title keeps its leading blank.
    expect(blocks[1].find('p').element.textContent).toBe(' 微信客服')
    wrapper.unmount()
  })

  it('does nothing on a tap: no navigation, no call', async () => {
    const nav = { navigateTo: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn(), switchTab: vi.fn(), navigateBack: vi.fn() }
    // `restore` has to run at the end, or the five spies would stay installed as the navigator for
    // later tests.
    const restore = setPlatform({ nav: nav as Navigator })
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const wrapper = mount(Kefu)
    // Each click is awaited, so whatever a handler does in step with it has happened before the
    // spies are read.
    for (const line of wrapper.findAll('p, img')) await line.trigger('click')
    // All five ways to navigate are checked together.
    expect(Object.values(nav).every((fn) => fn.mock.calls.length === 0)).toBe(true)
    expect(open).not.toHaveBeenCalled()
    wrapper.unmount()
    open.mockRestore()
    restore()
  })
})
