import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform/services'
import type { Feedback, ToastOptions } from '@/platform/types'
import LvSelect from './lv-select.vue'

let toasts: string[]
let restore: () => void

beforeEach(() => {
  toasts = []
  // Joins text and icon, so "请输入车牌 error" checks the message and its mark together; "-" means no
  // icon was passed.
  const feedback = { toast: (t: string, o?: ToastOptions) => toasts.push(`${t} ${o?.icon ?? '-'}`) } as unknown as Feedback
  restore = setPlatform({ feedback })
})
afterEach(() => restore())

/** The search box as the card list places it. */
function box(props: Record<string, unknown> = { show: false, backgroundColor: '#f9f9f9', radius: '5' }) {
  // Props given by a test replace the default set as a whole: `box({ show: true })` passes no
  // colour or radius, and the component's own defaults apply.
  const wrapper = mount(LvSelect, { props })
  const input = () => wrapper.get('[data-testid="search-input"]')
  const button = () => wrapper.get('[data-testid="search-button"]')
  // Uses `find`, not `get`, because the icon is absent while the input is empty, and `get` would
  // throw instead of letting a test check that.
  const clearIcon = () => wrapper.find('[data-testid="search-clear"]')
  return { wrapper, input, button, clearIcon }
}

describe('lvSelect', () => {
  it('raises "search" with the typed text, blanks included', async () => {
    const { wrapper, input, button } = box()
    await input().setValue('  ab ')
    await button().trigger('click')
    // The blanks around "ab" must survive: the component passes the text on untrimmed, so any
    // trimming is up to the listener.
    expect(wrapper.emitted('search')).toEqual([['  ab ']])
    expect(toasts).toEqual([])
  })

  it('refuses an empty input with the error-mark toast "请输入车牌" and raises nothing', async () => {
    const { wrapper, button } = box()
    await button().trigger('click')
    expect(wrapper.emitted('search')).toBeUndefined()
    expect(toasts).toEqual(['请输入车牌 error'])
  })

  it('typing and deleting again turns the label to "查找" and hides the clear icon; a tap then is refused', async () => {
    const { wrapper, input, button, clearIcon } = box()
    // The label starts as "搜索" and turns to "查找" only after text was typed and removed again, so
    // an empty input alone does not tell which one shows.
    expect(button().text()).toBe('搜索')
    expect(clearIcon().exists()).toBe(false)
    await input().setValue('x')
    expect([button().text(), clearIcon().exists()]).toEqual(['搜索', true])
    await input().setValue('')
    expect([button().text(), clearIcon().exists()]).toEqual(['查找', false])
    await button().trigger('click')
    expect(toasts).toEqual(['请输入车牌 error'])
    expect(wrapper.emitted('search')).toBeUndefined()
  })

  it('with `show` true the button reads "搜索" whatever the label', async () => {
    const { input, button } = box({ show: true })
    // The same typing and deleting that turns the label to "查找" in the test above; here `show`
    // overrides it.
    await input().setValue('x')
    await input().setValue('')
    expect(button().text()).toBe('搜索')
  })

  it('the clear icon shows "正在清除中" without icon, empties the input and raises "clear"', async () => {
    const { wrapper, input, clearIcon } = box()
    await input().setValue('abc')
    await clearIcon().trigger('click')
    expect(toasts).toEqual(['正在清除中 none'])
    expect((input().element as HTMLInputElement).value).toBe('')
    // One event with no arguments: the outer list holds the events, the inner one the arguments of
    // each.
    expect(wrapper.emitted('clear')).toEqual([[]])
    expect(clearIcon().exists()).toBe(false)
  })

  it('takes a preset text whenever `searvalues` changes to a non-empty one', async () => {
    const { wrapper, input, button } = box()
    await wrapper.setProps({ searvalues: 'B12' })
    expect((input().element as HTMLInputElement).value).toBe('B12')
    // An empty preset is ignored, so a parent cannot empty the input through this prop; "B12"
    // stays and is what the search then raises.
    await wrapper.setProps({ searvalues: '' })
    expect((input().element as HTMLInputElement).value).toBe('B12')
    await button().trigger('click')
    expect(wrapper.emitted('search')).toEqual([['B12']])
  })

  it('keeps the box active while focused or holding text', async () => {
    const { wrapper, input } = box()
    const active = () => wrapper.find('.lv-select__box--active').exists()
    await input().trigger('focus')
    expect(active()).toBe(true)
    await input().setValue('a')
    // Focus is gone but the text "a" remains, and either one is enough to keep the box active.
    await input().trigger('blur')
    expect(active()).toBe(true)
    // With the text removed and a blur after it, neither condition holds and the active class
    // goes.
    await input().setValue('')
    await input().trigger('blur')
    expect(active()).toBe(false)
  })

  // The radius comes as a bare number in a text and gets its unit in the component: '5' becomes
  // "5px". Only the case with `button` set to 'inside' expects no search button, so the default
  // must be the value that shows it.
  it.each([
    { name: 'the card list\'s look', props: { show: false, backgroundColor: '#f9f9f9', radius: '5' }, bg: '#f9f9f9', radius: '5px', button: true },
    { name: 'the defaults', props: {}, bg: '#fff', radius: '60px', button: true },
    { name: 'no button unless "outside"', props: { button: 'inside' }, bg: '#fff', radius: '60px', button: false },
  ])('style: $name', async ({ props, bg, radius, button }) => {
    const { wrapper } = box(props)
    await nextTick()
    const bar = wrapper.get('[data-testid="search-bar"]').element as HTMLElement
    const inner = wrapper.get('.lv-select__box').element as HTMLElement
    expect([bar.style.backgroundColor, inner.style.borderRadius, wrapper.find('[data-testid="search-button"]').exists()]).toEqual([bg, radius, button])
  })
})
