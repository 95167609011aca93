// The activation page over the real client, a fake transport and a fake scanner.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bus } from '@/platform/bus'
import { failureOf, fakeTransport, jsonReply, replyOf } from '@/platform/http/fake-transport'
import { setOpenUrlHost } from '@/platform/open-url'
import { setQrScanner, SCAN_AUTH_DENY, type ScanOutcome } from '@/platform/scanner'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback, ModalOptions, TransportResult } from '@/platform/types'
import Activate from './Activate.vue'

/**
 * Rebuilt before each test. The fakes read reply and outcome when they are called, not when they
 * are set up, so a test may assign either after the page is mounted.
 */
let toasts: string[]
let dialogs: ModalOptions[]
let opened: string[]
let updates: unknown[]
let reply: TransportResult | Promise<TransportResult>
let outcome: ScanOutcome
let transport: ReturnType<typeof fakeTransport>
let wrapper: VueWrapper
/**
 * Holds what the set calls return; running them after the test undoes the replacements.
 */
let restores: Array<() => void>

beforeEach(() => {
  toasts = []
  dialogs = []
  opened = []
  updates = []
  reply = jsonReply(200, { Code: 200, Message: '绑定成功' })
  outcome = { ok: true, text: '013800002001' }
  const storage = memoryStorage()
  // The token goes into storage before any request, since the bearer header checked below is made
  // from it.
  storage.set('token', 'tok-b7')
  transport = fakeTransport(() => reply)
  const feedback = {
    toast: (t: string) => toasts.push(t),
    hideLoading: () => undefined,
    // The dialog is always confirmed here, so a refused camera goes straight on to opening the
    // settings.
    modal: async (options: ModalOptions) => { dialogs.push(options); return 'confirm' },
  } as unknown as Feedback
  restores = [
    setPlatform({ storage, transport, feedback }),
    setQrScanner({ scan: async () => outcome }),
    setOpenUrlHost({
      native: () => true, pluginAvailable: () => false, canOpenUrl: async () => true,
      // Both ways out write to the same list: a test sees which address was opened, not by which
      // way.
      navigate: (url) => opened.push(url), openTab: (url) => opened.push(url),
    }),
  ]
  // This is the app-wide bus that the page itself emits on, so the listener has to be taken off
  // again after each test.
  bus.on('update', (p) => updates.push(p))
  wrapper = mount(Activate)
})

afterEach(() => {
  // The page is unmounted first, so its teardown still runs against the fakes.
  wrapper.unmount()
  restores.forEach((restore) => restore())
  bus.off('update')
})

const input = () => wrapper.find<HTMLInputElement>('[data-testid="device-id"]')
/**
 * Flushing lets the scan or the request run to its end before the test looks at the page. With a
 * reply that is still pending, it returns while the call is open.
 */
const tap = async (id: 'device-scan' | 'device-submit') => {
  await wrapper.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}

describe('the activation page', () => {
  it('shows its card', () => {
    // The raw textContent is read because text() trims, and the heading's leading space is part of
    // the check.
    expect(wrapper.find('h2').element.textContent).toBe(' 设备激活')
    expect(input().attributes('placeholder')).toBe('请输入设备ID')
    expect(wrapper.find('[data-testid="device-scan"]').text()).toBe('扫一扫')
    expect(wrapper.find('[data-testid="device-submit"]').text()).toBe('激活')
  })

  it('"激活" with nothing typed asks for the ID and sends nothing', async () => {
    await tap('device-submit')
    expect([toasts, transport.requests]).toEqual([['请输入设备ID'], []])
  })

  it('binds a typed ID with the bearer token; the text stays and "update" goes out', async () => {
    await input().setValue('013800002001')
    await tap('device-submit')
    expect(transport.requests[0]).toMatchObject({ method: 'POST', body: 'QrCode=013800002001' })
    // Only the end of the address is matched, so the test holds whatever base address the client
    // puts before it.
    expect(transport.requests[0].url).toMatch(/api\/Car\/Bind$/)
    expect(transport.requests[0].headers.Authorization).toBe('Bearer tok-b7')
    expect([toasts, updates, input().element.value]).toEqual([['绑定成功'], [{ msg: '页面更新' }], '013800002001'])
  })

  it('a refusal shows the platform message and sends no event', async () => {
    // The HTTP status is 200 and only Code in the body says 400, so success is judged by the body.
    reply = jsonReply(200, { Code: 400, Message: '该设备已被其他账号绑定' })
    await input().setValue('013800001001')
    await tap('device-submit')
    expect([toasts, updates]).toEqual([['该设备已被其他账号绑定'], []])
  })

  it('a scan fills the input and sends nothing until "激活"', async () => {
    await tap('device-scan')
    expect([input().element.value, transport.requests]).toEqual(['013800002001', []])
    await tap('device-submit')
    expect(transport.requests[0].body).toBe('QrCode=013800002001')
  })

  it('a refused camera offers the settings and opens them; the input keeps its text', async () => {
    await input().setValue('typed')
    // The scan's message holds the mark for a refused permission, so scarn shows the dialog in
    // place of the failure toast and resolves with null, which leaves "typed" in the input.
    outcome = { ok: false, errMsg: SCAN_AUTH_DENY }
    await tap('device-scan')
    expect(dialogs.map((d) => [d.title, d.confirmText])).toEqual([['权限提示', '去设置']])
    expect([opened, input().element.value, toasts]).toEqual([['app-settings:'], 'typed', []])
  })

  // The button must be released after a success, an HTTP error and a lost connection alike. active
  // adds no toast of its own when the request rejects.
  it.each([
    { name: 'a success', answer: jsonReply(200, { Code: 200, Message: '绑定成功' }), toast: '绑定成功' },
    { name: 'a 500 with an HTML page', answer: replyOf(500, '<html><body>Internal Server Error</body></html>'), toast: '请求失败' },
    { name: 'no reply', answer: failureOf(), toast: '网络异常，请检查网络后重试' },
  ])('three quick taps send one bind; "激活" is disabled until $name comes back', async ({ answer, toast }) => {
    // The promise's executor runs at once, so answerNow is already the real resolver when the
    // first tap comes; the empty function only gives it a starting value.
    let answerNow: (r: TransportResult) => void = () => undefined
    reply = new Promise((resolve) => { answerNow = resolve })
    await input().setValue('013800002001')
    const button = wrapper.find('[data-testid="device-submit"]')
    // active sends a request on every call, so the page has to hold back the second and third tap.
    // It does so by disabling the button, on which trigger does nothing.
    await tap('device-submit')
    await tap('device-submit')
    await tap('device-submit')
    expect(transport.requests).toHaveLength(1)
    expect(button.attributes('disabled')).toBeDefined()
    answerNow(answer)
    await flushPromises()
    expect(toasts).toEqual([toast])
    expect(button.attributes('disabled')).toBeUndefined()
    // The second request needs a reply of its own; reaching a count of 2 shows that the button
    // works again, not just that it looks enabled.
    reply = jsonReply(200, { Code: 200, Message: '绑定成功' })
    await tap('device-submit')
    expect(transport.requests).toHaveLength(2)
  })
})
