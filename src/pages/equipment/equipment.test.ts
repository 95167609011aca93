// The bound-devices page over the real store and client, with a fake transport.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { failureOf, fakeTransport, jsonReply, replyOf } from '@/platform/http/fake-transport'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, TransportResult } from '@/platform/types'
import { useBikeStore } from '@/store/modules/bike'
import { testBicycle } from '../moint/test-bicycle'
import Equipment from './equipment.vue'

let pinia: Pinia
let toasts: string[]
let updates: unknown[]
/**
 * Read by the fake transport when a request comes in, so a test can swap it between taps; a
 * promise here keeps the request pending until the test resolves it.
 */
let reply: TransportResult | Promise<TransportResult>
let transport: ReturnType<typeof fakeTransport>
let wrapper: VueWrapper
let restore: () => void

beforeEach(() => {
  pinia = createPinia()
  toasts = []
  updates = []
  reply = jsonReply(200, { Code: 200, Message: '解绑成功' })
  const storage = memoryStorage()
  storage.set('token', 'tok-e1')
  transport = fakeTransport(() => reply)
  const feedback = { toast: (t: string) => toasts.push(t), hideLoading: () => undefined } as unknown as Feedback
  restore = setPlatform({ storage, transport, feedback })
  bus.on('update', (p) => updates.push(p))
})

afterEach(() => {
  wrapper?.unmount()
  restore()
  // The bus outlives a test. A listener left behind would push into the next test's `updates` as
  // well, since it reads the variable, and one event would count twice.
  bus.off('update')
})

/**
 * Mounts over the same pinia that the tests fill through useBikeStore(pinia), so bicycles added
 * before the call are there at the first render.
 */
function open(): VueWrapper {
  wrapper = mount(Equipment, { global: { plugins: [pinia] } })
  return wrapper
}

describe('the bound-devices page', () => {
  it('an account without bicycles shows the header over an empty list', () => {
    const page = open()
    expect(page.find('h2').text()).toBe('我的设备')
    expect(page.findAll('[data-testid="equipment-row"]')).toHaveLength(0)
  })

  it('lists the names and unbinds with the bearer token; the row stays, and a second tap asks again', async () => {
    const store = useBikeStore(pinia)
    store.VehicleManager.addVehicle(0, testBicycle({ id: 'T3101', SIM_ID: '013800001001', name: '西湖蓝' }))
    store.VehicleManager.addVehicle(0, testBicycle({ id: 'T3102', SIM_ID: '013800001002', name: '龙井绿' }))
    const page = open()
    expect(page.findAll('[data-testid="equipment-row"]').map((r) => r.find('span').text())).toEqual(['西湖蓝', '龙井绿'])
    // The digits of the id go into the request body, as carid=3101 without the T, but must not
    // show up in the page's text.
    expect(page.text()).not.toContain('3101')

    await page.findAll('[data-testid="equipment-unbind"]')[0].trigger('click')
    await flushPromises()
    expect(transport.requests[0]).toMatchObject({ method: 'POST', body: 'carid=3101' })
    expect(transport.requests[0].url).toMatch(/api\/car\/UnBind$/)
    expect(transport.requests[0].headers.Authorization).toBe('Bearer tok-e1')
    expect([toasts, updates]).toEqual([['解绑成功'], [{ msg: '页面更新' }]])

    // HTTP 200 with Code 400 in the body is a refusal: its Message is toasted, but no further
    // "update" goes out, so that count stays at 1.
    reply = jsonReply(200, { Code: 400, Message: '未找到该设备' })
    await page.findAll('[data-testid="equipment-unbind"]')[0].trigger('click')
    await flushPromises()
    expect(page.findAll('[data-testid="equipment-row"]')).toHaveLength(2)
    expect(transport.requests).toHaveLength(2)
    expect(toasts).toEqual(['解绑成功', '未找到该设备'])
    expect(updates).toHaveLength(1)
  })

  it.each([
    { name: 'a success', answer: jsonReply(200, { Code: 200, Message: '解绑成功' }), toast: '解绑成功' },
    { name: 'a 500 with a text', answer: replyOf(500, 'Internal Server Error'), toast: '请求失败' },
    { name: 'no reply', answer: failureOf(), toast: '网络异常，请检查网络后重试' },
  ])('three quick taps on a row send one unbind; its "解绑" is disabled until $name comes back', async ({ answer, toast }) => {
    const store = useBikeStore(pinia)
    store.VehicleManager.addVehicle(0, testBicycle({ id: 'T3101', SIM_ID: '013800001001', name: '西湖蓝' }))
    store.VehicleManager.addVehicle(0, testBicycle({ id: 'T3102', SIM_ID: '013800001002', name: '龙井绿' }))
    let answerNow: (r: TransportResult) => void = () => undefined
    // The executor runs at once, so answerNow holds the real resolve before the page sends
    // anything; the request then hangs until answerNow(answer).
    reply = new Promise((resolve) => { answerNow = resolve })
    const page = open()
    const [first, second] = page.findAll('[data-testid="equipment-unbind"]')
    for (let i = 0; i < 3; i++) {
      await first.trigger('click')
      // Lets the page render the disabled button before the next tap: trigger() dispatches nothing
      // on a disabled element, so taps two and three send no request.
      await flushPromises()
    }
    expect(transport.requests.map((r) => r.body)).toEqual(['carid=3101'])
    // A disabled attribute reads as '' when present and undefined when absent: the tapped row is
    // locked while the other stays free.
    expect([first.attributes('disabled'), second.attributes('disabled')]).toEqual(['', undefined])
    answerNow(answer)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(first.attributes('disabled')).toBeUndefined()
  })
})
