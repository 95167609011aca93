// The browser scanner over a fake camera and decoder: what each way of ending a scan gives back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registerPermissionPrompt, startPermissionPrompts, stopPermissionPrompts } from './permissions'
import {
  cameraFailure, CAMERA_PERMISSION, createBrowserScanner, SCAN_AUTH_DENY, SCAN_BUSY, SCAN_CANCEL, SCAN_NO_CAMERA,
  type ScannerHost,
} from './scanner'

/**
 * Queried afresh on each call, since a scan adds the layer and later takes it out of the document.
 */
const layer = () => document.querySelector('[data-testid="qr-scanner"]')
const banner = () => document.querySelector('.quorvi-permission-prompt')

/**
 * The counters show what the scanner gave back; the three functions let a test play the user, the
 * system and the decoder.
 */
interface Fake extends ScannerHost {
  released: number
  stopped: number
  read: (text: string) => void
  allowCamera: () => void
  refuseCamera: (error: unknown) => void
}

/** A host whose camera answers when told and whose decoder reads what the test hands it. */
function fakeHost(decoderError?: unknown): Fake {
  // The controls do nothing until the scanner calls openCamera or startDecoder, which swap in live
  // ones. A test must therefore start the scan before answering for the camera, and let the
  // decoder start before reading a code.
  const host: Fake = {
    released: 0,
    stopped: 0,
    read: () => undefined,
    allowCamera: () => undefined,
    refuseCamera: () => undefined,
    openCamera: () => new Promise((resolve, reject) => {
      host.allowCamera = () => resolve({ release: () => { host.released++ } })
      host.refuseCamera = reject
    }),
    startDecoder: async (video, onText) => {
      expect(video.tagName).toBe('VIDEO')
      // Thrown in an async function, so the scanner sees a rejected promise, as from a decoder
      // that fails to start.
      if (decoderError !== undefined) throw decoderError
      host.read = onText
      return { stop: () => { host.stopped++ } }
    },
  }
  return host
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  stopPermissionPrompts()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

/**
 * Waits for a timer, not just a microtask, so the whole promise chain from the camera's answer to
 * the started decoder has run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('cameraFailure', () => {
  // Only the error's name decides. A plain string or undefined has none, so both fall through to
  // the no-camera text.
  it.each([
    { name: 'a refused permission', error: { name: 'NotAllowedError' }, text: SCAN_AUTH_DENY },
    { name: 'an old browser refusing', error: { name: 'PermissionDeniedError' }, text: SCAN_AUTH_DENY },
    { name: 'an insecure page', error: { name: 'SecurityError' }, text: SCAN_AUTH_DENY },
    { name: 'no camera', error: { name: 'NotFoundError' }, text: SCAN_NO_CAMERA },
    { name: "the decoder's own text", error: 'Camera not found.', text: SCAN_NO_CAMERA },
    { name: 'nothing', error: undefined, text: SCAN_NO_CAMERA },
  ])('$name', ({ error, text }) => {
    expect(cameraFailure(error)).toBe(text)
  })
})

describe('a scan', () => {
  it('gives the first code read, then stops the decoder and takes the layer down', async () => {
    const host = fakeHost()
    const scan = createBrowserScanner(host).scan()
    host.allowCamera()
    await tick()
    expect(layer()).not.toBeNull()
    host.read('013800002001')
    // The scan has already settled on the first code, so this one must change nothing.
    host.read('second code')
    expect(await scan).toEqual({ ok: true, text: '013800002001' })
    // The camera is opened once to learn whether it may be used and released before the decoder
    // starts, hence one release and one stop.
    expect([host.released, host.stopped, layer()]).toEqual([1, 1, null])
  })

  it('closing the layer is a cancel', async () => {
    const host = fakeHost()
    const scan = createBrowserScanner(host).scan()
    host.allowCamera()
    await tick()
    ;(document.querySelector('[data-testid="qr-scanner-cancel"]') as HTMLButtonElement).click()
    expect(await scan).toEqual({ ok: false, errMsg: SCAN_CANCEL })
    expect([host.stopped, layer()]).toEqual([1, null])
  })

  it('a refused camera is "auth deny" and shows no layer', async () => {
    const host = fakeHost()
    const scan = createBrowserScanner(host).scan()
    // The name is set over the default "Error", because cameraFailure ignores the message.
    host.refuseCamera(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }))
    expect(await scan).toEqual({ ok: false, errMsg: SCAN_AUTH_DENY })
    expect(layer()).toBeNull()
  })

  it('a decoder that does not start ends the scan and takes the layer down', async () => {
    // No decoder is ever handed back here, so the scan has nothing to stop but must still remove
    // the layer.
    const host = fakeHost('Camera not found.')
    const scan = createBrowserScanner(host).scan()
    host.allowCamera()
    expect(await scan).toEqual({ ok: false, errMsg: SCAN_NO_CAMERA })
    expect(layer()).toBeNull()
  })

  it('a second scan while one is open is refused; after the first ends one may scan again', async () => {
    const host = fakeHost()
    const scanner = createBrowserScanner(host)
    const first = scanner.scan()
    // Refused before the host is touched, so the fake's controls still belong to the first scan.
    expect(await scanner.scan()).toEqual({ ok: false, errMsg: SCAN_BUSY })
    host.allowCamera()
    await tick()
    host.read('a')
    // The busy flag is cleared only as the first scan finishes; scanning again before this would
    // be refused too.
    await first
    const again = scanner.scan()
    host.refuseCamera({ name: 'NotAllowedError' })
    expect(await again).toEqual({ ok: false, errMsg: SCAN_AUTH_DENY })
  })

  it('the camera explanation stands while the system asks, when the prompts are on', async () => {
    registerPermissionPrompt(CAMERA_PERMISSION, '相机权限申请说明', '应用需要访问您的相机，以便拍摄照片或扫描二维码。')
    startPermissionPrompts()
    const host = fakeHost()
    const scan = createBrowserScanner(host).scan()
    // Checked before the camera is answered: the banner must already stand while the request is
    // pending.
    expect(banner()?.textContent).toContain('相机权限申请说明')
    host.refuseCamera({ name: 'NotAllowedError' })
    await scan
    expect(banner()).toBeNull()
  })
})
