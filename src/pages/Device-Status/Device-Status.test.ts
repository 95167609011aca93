// The device-status page with a fake scanner: the scan fills the input, the query changes nothing.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeTransport, jsonReply } from '@/platform/http/fake-transport'
import { setQrScanner, SCAN_CANCEL, type ScanOutcome } from '@/platform/scanner'
import { setPlatform } from '@/platform/services'
import { memoryStorage } from '@/platform/storage/memory-store'
import type { Feedback } from '@/platform/types'
import DeviceStatus from './Device-Status.vue'

/**
 * The fake feedback pushes to whatever array this holds when a toast is shown, so the fresh array
 * from beforeEach starts each test with no toasts.
 */
let toasts: string[]
/**
 * Read by the fake scanner at the moment of a scan, not at mount, so a test can reassign it to
 * change what the next scan yields.
 */
let outcome: ScanOutcome
let transport: ReturnType<typeof fakeTransport>
let wrapper: VueWrapper
/**
 * The undo functions handed back by setPlatform and setQrScanner; afterEach runs them so that the
 * fakes do not outlast the test.
 */
let restores: Array<() => void>

beforeEach(() => {
  toasts = []
  outcome = { ok: true, text: '013800002001' }
  transport = fakeTransport(() => jsonReply(200, { Code: 200, Message: '绑定成功' }))
  const feedback = { toast: (t: string) => toasts.push(t), modal: async () => 'cancel' } as unknown as Feedback
  // Both fakes go in before the mount, so the page cannot pick up other services while it is being
  // set up.
  restores = [setPlatform({ storage: memoryStorage(), transport, feedback }), setQrScanner({ scan: async () => outcome })]
  wrapper = mount(DeviceStatus)
})

afterEach(() => {
  wrapper.unmount()
  restores.forEach((restore) => restore())
})

const input = () => wrapper.find<HTMLInputElement>('[data-testid="device-id"]')

describe('the device-status page', () => {
  it('shows the two cards with bare status lines', () => {
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['扫描查询', '自行车状态'])
    // text() trims, so the leading space of the first heading shows only in the raw textContent.
    expect(wrapper.findAll('h2')[0].element.textContent).toBe(' 扫描查询')
    expect(input().attributes('placeholder')).toBe('请输入设备ID')
    expect(wrapper.find('[data-testid="device-submit"]').text()).toBe('查询')
    expect(wrapper.findAll('[data-testid="status-line"]').map((l) => l.text())).toEqual(['定位时间：', '经纬度：'])
  })

  it.each([
    { name: 'empty', typed: '' },
    { name: 'filled', typed: '013800001001' },
  ])('"查询" with the input $name changes nothing and sends nothing', async ({ typed }) => {
    await input().setValue(typed)
    // Taken after the typing, so a difference can come only from the click.
    const before = wrapper.html()
    await wrapper.find('[data-testid="device-submit"]').trigger('click')
    await flushPromises()
    expect(wrapper.html()).toBe(before)
    expect([transport.requests, toasts]).toEqual([[], []])
  })

  it('a scanned code replaces what the input held; a cancelled scan keeps it', async () => {
    await input().setValue('old')
    await wrapper.find('[data-testid="device-scan"]').trigger('click')
    await flushPromises()
    expect(input().element.value).toBe('013800002001')
    outcome = { ok: false, errMsg: SCAN_CANCEL }
    await wrapper.find('[data-testid="device-scan"]').trigger('click')
    await flushPromises()
    expect(input().element.value).toBe('013800002001')
    // One toast after two scans: the successful scan adds none, the cancelled one adds this text.
    expect(toasts).toEqual(['扫码取消或失败'])
    expect(transport.requests).toEqual([])
  })
})
