import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform/services'
import type { Feedback, ToastOptions } from '@/platform/types'
import { channelBoxes } from './channels'
import Checkboxs, { type ChannelChoice } from './checkbox.vue'

let toasts: string[]
let restore: () => void

beforeEach(() => {
  toasts = []
  // Records each toast as its text and icon in one string, with "-" when no icon was given, so one
  // comparison covers both.
  const feedback = { toast: (t: string, o?: ToastOptions) => toasts.push(`${t} ${o?.icon ?? '-'}`) } as unknown as Feedback
  restore = setPlatform({ feedback })
})
// Calls what `setPlatform` returned for this test, so each replacement is paired with one restore.
afterEach(() => restore())

const SOURCE = { cnChannel: '1,2,3,4', SIM_ID: '013800001001', LOCATION_TIME: '2024-05-01 08:30:15', name: '西湖蓝', ellipsis: 'e' }

function picker(source: Record<string, unknown> = SOURCE) {
  // The second element has channel 9, which must not turn up as a box: only the first element is
  // read.
  const wrapper = mount(Checkboxs, { props: { chChannels: [source, { cnChannel: '9' }] } })
  const box = (id: string) => wrapper.get(`[data-testid="channel-${id}"]`)
  const checked = (id: string) => box(id).attributes('aria-checked') === 'true'
  const confirm = async () => {
    await wrapper.get('[data-testid="channel-confirm"]').trigger('click')
    // Takes the newest choice, since a test may confirm more than once. If nothing was emitted the
    // optional chain gives undefined, and the cast hides that from the type checker.
    return wrapper.emitted('event1')?.at(-1)?.[0] as ChannelChoice
  }
  return { wrapper, box, checked, confirm }
}

describe('checkboxs', () => {
  it('shows a box per channel of the first element, all unchecked', () => {
    const { wrapper, checked } = picker()
    expect(wrapper.findAll('[role="checkbox"]').map((b) => b.text())).toEqual(['全选', '1', '2', '3', '4'])
    expect(['all', '1', '2', '3', '4'].map(checked)).toEqual([false, false, false, false, false])
  })

  it('emits the ticked channels 2 and 4 with the terminal fields; ticking 1 and 3 too checks "全选"', async () => {
    const { box, checked, confirm } = picker()
    await box('2').trigger('click')
    await box('4').trigger('click')
    expect(await confirm()).toEqual({ chChannel: '2,4', simid: '013800001001', name: '西湖蓝', time: '2024-05-01 08:30:15', ellipsis: 'e' })
    expect(checked('all')).toBe(false)
    await box('1').trigger('click')
    await box('3').trigger('click')
    expect(checked('all')).toBe(true)
    // The boxes were ticked in the order 2, 4, 1, 3, yet the choice reads "1,2,3,4": values are
    // joined in box order, not click order.
    expect((await confirm()).chChannel).toBe('1,2,3,4')
    // Unticking a single channel must also clear "全选", which stands for all of them being checked.
    await box('3').trigger('click')
    expect(checked('all')).toBe(false)
    expect(toasts).toEqual([])
  })

  it('"全选" checks every channel and unticking it unchecks every one', async () => {
    const { box, checked, confirm } = picker()
    await box('all').trigger('click')
    expect(['1', '2', '3', '4'].map(checked)).toEqual([true, true, true, true])
    expect((await confirm()).chChannel).toBe('1,2,3,4')
    await box('all').trigger('click')
    expect(['1', '2', '3', '4'].map(checked)).toEqual([false, false, false, false])
  })

  it('"确定" with nothing ticked shows "请选择通道" and still emits an empty choice', async () => {
    const { confirm } = picker()
    // The toast does not stop the event, so a listener has to expect an empty `chChannel`.
    expect((await confirm()).chChannel).toBe('')
    expect(toasts).toEqual(['请选择通道 none'])
  })

  it('shows only "全选" for a terminal without a channel text', () => {
    const { wrapper } = picker({ SIM_ID: 'x' })
    expect(wrapper.findAll('[role="checkbox"]').map((b) => b.text())).toEqual(['全选'])
  })
})

// The order is that of the text, not sorted: "3,1" stays 3 then 1. The number 4 gives no boxes, as
// the type check comes before `split`, which a number does not have.
describe('channelBoxes', () => {
  it.each([
    { name: 'channels in their order', cn: '3,1', want: ['3', '1'] },
    { name: 'one channel', cn: '2', want: ['2'] },
    { name: 'an empty text', cn: '', want: [] },
    { name: 'not a text', cn: 4, want: [] },
  ])('$name', ({ cn, want }) => {
    expect(channelBoxes(cn).map((b) => b.value)).toEqual(want)
  })
})
