// The camera QR-code scanner. In the browser (and the phone shell's web view) a full-screen layer shows
// the camera picture and qr-scanner decodes it in a worker; the first code read ends the scan. Failures
// come back in the kit's own words: "scanCode:fail auth deny" when the camera permission was refused,
// "scanCode:fail cancel" when the user closed the layer.
import { createLogger } from './log'
import { withPermissionPrompt } from './permission-banner'

const log = createLogger('platform/scanner')

/** The Android permission the scanner needs. */
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
/** Failure text of a refused camera permission. */
export const SCAN_AUTH_DENY = 'scanCode:fail auth deny'
/** Failure text when the user closed the scanner. */
export const SCAN_CANCEL = 'scanCode:fail cancel'
/** Failure text when there is no camera to use. */
export const SCAN_NO_CAMERA = 'scanCode:fail no camera'
/** Failure text of a scan asked for while another one is open. */
export const SCAN_BUSY = 'scanCode:fail busy'

/** What a scan came to: the code's text, or the failure's message. */
export type ScanOutcome = { ok: true; text: string } | { ok: false; errMsg: string }

/** A QR-code scanner; pages use `scanQrCode`, tests put a fake in with `setQrScanner`. */
export interface QrScanner {
  /** Scans one QR code (other barcode types are not read); always resolves. */
  scan(): Promise<ScanOutcome>
}

/** The camera and the decoder behind the browser scanner; tests put fakes in. */
export interface ScannerHost {
  /** Opens the camera once to learn whether it may be used; rejects as getUserMedia does. */
  openCamera(): Promise<{ release(): void }>
  /** Starts decoding the camera picture into `video`; `onText` gets each code read. */
  startDecoder(video: HTMLVideoElement, onText: (text: string) => void): Promise<{ stop(): void }>
}

/** The failure text for an error of opening the camera. */
export function cameraFailure(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : ''
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError' || name === 'SecurityError') return SCAN_AUTH_DENY
  return SCAN_NO_CAMERA
}

const browserHost: ScannerHost = {
  async openCamera() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw Object.assign(new Error('no media devices'), { name: 'NotFoundError' })
    }
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    return { release: () => stream.getTracks().forEach((track) => track.stop()) }
  },
  async startDecoder(video, onText) {
    // Loaded on first use: the decoder and its worker stay out of the start-up bundle.
    const { default: Decoder } = await import('qr-scanner')
    const decoder = new Decoder(video, (result) => onText(result.data), {
      returnDetailedScanResult: true,
      preferredCamera: 'environment',
      maxScansPerSecond: 10,
    })
    await decoder.start()
    return { stop: () => { decoder.stop(); decoder.destroy() } }
  },
}

/** The full-screen layer: camera picture, a frame to aim with, a hint and the close button. */
function makeLayer(): { element: HTMLElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const element = document.createElement('div')
  element.className = 'quorvi-scanner'
  element.setAttribute('data-testid', 'qr-scanner')
  element.style.cssText = 'position:fixed;inset:0;z-index:2500;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText = 'position:relative;width:60vw;height:60vw;max-width:280px;max-height:280px;border:2px solid #ffffff;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,0.45)'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'position:relative;margin-top:20px;color:#ffffff;font-size:14px'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '取消'
  close.setAttribute('data-testid', 'qr-scanner-cancel')
  close.style.cssText = 'position:absolute;top:16px;left:16px;padding:6px 14px;border:none;border-radius:16px;background:rgba(0,0,0,0.5);color:#ffffff;font-size:15px'
  element.append(video, frame, hint, close)
  return { element, video, close }
}

/** A scanner over a camera host: one scan at a time, the layer gone whatever the outcome. */
export function createBrowserScanner(host: ScannerHost): QrScanner {
  let busy = false
  return {
    async scan() {
      if (busy) return { ok: false, errMsg: SCAN_BUSY }
      busy = true
      try {
        return await runScan(host)
      } finally {
        busy = false
      }
    },
  }
}

async function runScan(host: ScannerHost): Promise<ScanOutcome> {
  // The system asks for the camera here, with the explanation banner on the channels that want one.
  try {
    const camera = await withPermissionPrompt(CAMERA_PERMISSION, () => host.openCamera())
    camera.release()
  } catch (error) {
    log.warn('camera not available', error)
    return { ok: false, errMsg: cameraFailure(error) }
  }
  const layer = makeLayer()
  document.body.appendChild(layer.element)
  let decoder: { stop(): void } | null = null
  let finish: (outcome: ScanOutcome) => void = () => undefined
  const done = new Promise<ScanOutcome>((resolve) => { finish = resolve })
  let settled = false
  const settle = (outcome: ScanOutcome): void => {
    if (settled) return
    settled = true
    finish(outcome)
  }
  layer.close.addEventListener('click', () => settle({ ok: false, errMsg: SCAN_CANCEL }))
  try {
    decoder = await host.startDecoder(layer.video, (text) => settle({ ok: true, text }))
  } catch (error) {
    log.warn('decoder did not start', error)
    settle({ ok: false, errMsg: cameraFailure(error) })
  }
  const outcome = await done
  try {
    decoder?.stop()
  } catch (error) {
    log.warn('decoder did not stop cleanly', error)
  }
  layer.element.remove()
  return outcome
}

let scanner: QrScanner = createBrowserScanner(browserHost)

/** Replaces the scanner (tests); the returned function puts the previous one back. */
export function setQrScanner(replacement: QrScanner): () => void {
  const previous = scanner
  scanner = replacement
  return () => { scanner = previous }
}

/** Scans one QR code through the camera. */
export function scanQrCode(): Promise<ScanOutcome> {
  return scanner.scan()
}
