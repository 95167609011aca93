// The text-command page mounted in the page host: query, form, send on the store's connection, answer.
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { bus } from '@/platform/bus'
import { PageController, type PageRoute, type UrlHistory } from '@/platform/page/page-controller'
import PageHost from '@/platform/page/PageHost.vue'
import { setPlatform } from '@/platform/services'
import type { Feedback, SocketLike, ToastOptions } from '@/platform/types'
import { useBikeStore, type VehicleRecord } from '@/store/modules/bike'
import Cmd from './cmd.vue'

const stub = (name: string) => defineComponent({ render: () => h('p', name) })
const ROUTES: PageRoute[] = [
  { path: 'pages/index/index', title: '首页', tab: 0, quit: true, load: async () => ({ default: stub('home') }) },
  { path: 'pages/cmd/cmd', title: '文本指令', load: async () => ({ default: Cmd }) },
  { path: 'pages/other/other', title: 'other', load: async () => ({ default: stub('other') }) },
]
const history: UrlHistory = { start: () => {}, show: () => {}, listen: () => () => {} }

let pinia: Pinia
let controller: PageController
let wrapper: VueWrapper
let restore: () => void
let toasts: [string, ToastOptions | undefined][]
let sent: string[]

async function openCmd(url: string) {
  controller = new PageController({ routes: ROUTES, entry: 'pages/index/index', history: () => history, quit: () => false, listenBackButton: () => () => {} })
  wrapper = mount(PageHost, { props: { controller }, attachTo: document.body, global: { plugins: [pinia] } })
  await vi.advanceTimersByTimeAsync(0)
  controller.nav.navigateTo(url)
  await vi.advanceTimersByTimeAsync(0)
  return wrapper.find('[data-route="pages/cmd/cmd"]')
}

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  toasts = []
  sent = []
  const feedback = { toast: (text: string, options?: ToastOptions) => toasts.push([text, options]) } as unknown as Feedback
  restore = setPlatform({ feedback })
  const store = useBikeStore(pinia)
  store.VehicleManager.addVehicle(0, { SIM_ID: 'sim1', name: '小蓝', id: 'T9' } as VehicleRecord)
  store.STAFF_UPDATEWEBSOCKET({ send: (text: string) => { sent.push(text); return true } } as unknown as SocketLike)
})

afterEach(() => {
  wrapper?.unmount()
  // Unmounting the host is no page unload: take what a page left on the app-wide bus away here.
  bus.off('General')
  restore()
  vi.useRealTimers()
})

describe('the text-command page', () => {
  it('opens with the bicycle name, display and TTS ticked, empty content and no log', async () => {
    const page = await openCmd('/pages/cmd/cmd?searchvalue=%E5%B0%8F%E8%93%9D&sid=sim1')
    expect(page.find('[data-testid="cmd-bike"]').text()).toBe('小蓝')
    const boxes = page.findAll('[data-testid="cmd-types"] .van-checkbox')
    expect(boxes.map((b) => [b.text(), b.attributes('aria-checked')])).toEqual([
      ['显示器显示', 'true'], ['TTS播报', 'true'], ['广告屏显示', 'false'],
    ])
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(page.find('[data-testid="cmd-log"]').exists()).toBe(false)
  })

  it('sends on the store connection, stores the guid, and shows the answer to that send', async () => {
    const page = await openCmd('/pages/cmd/cmd?searchvalue=x&sid=sim1')
    await page.findAll('[data-testid="cmd-types"] .van-checkbox')[2].trigger('click')
    await page.find('textarea').setValue('hi there')
    await page.find('[data-testid="cmd-send"]').trigger('click')
    const frame = JSON.parse(sent[0]) as { data: { id: string; text: string; guid: string }[] }
    expect(frame.data[0]).toMatchObject({ id: '9', text: '1|1|1|1|0,hi%20there,1' })
    expect(useBikeStore(pinia).guid).toBe(frame.data[0].guid)
    expect(toasts).toEqual([['发送成功', { icon: 'success' }]])
    expect(page.find('[data-testid="cmd-log-sent"]').text()).toBe('发送指令:下发调度信息')
    expect(page.find('[data-testid="cmd-log-answer"]').text()).toBe('返回结果:')
    bus.emit('General', { sResult0001: '终端应答成功' })
    await vi.advanceTimersByTimeAsync(0)
    expect(page.find('[data-testid="cmd-log-answer"]').text()).toBe('返回结果:终端应答成功')
    expect(toasts.at(-1)).toEqual(['终端应答成功', { icon: 'success' }])
  })

  it('opened without a terminal number, every send says to choose a bicycle', async () => {
    const page = await openCmd('/pages/cmd/cmd')
    await page.find('textarea').setValue('hi')
    await page.find('[data-testid="cmd-send"]').trigger('click')
    await page.find('[data-testid="cmd-send"]').trigger('click')
    expect(toasts.map(([t]) => t)).toEqual(['请选择自行车', '请选择自行车'])
    expect(sent).toEqual([])
  })

  it('holds one answer listener however often it shows, and none once unloaded', async () => {
    await openCmd('/pages/cmd/cmd?sid=sim1')
    controller.nav.navigateTo('/pages/other/other')
    await vi.advanceTimersByTimeAsync(0)
    controller.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/cmd/cmd'])
    bus.emit('General', { sResult0001: '失败' })
    expect(toasts).toEqual([['失败', { icon: 'success' }]])
    controller.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    bus.emit('General', { sResult0001: '失败' })
    expect(toasts).toHaveLength(1)
  })
})
