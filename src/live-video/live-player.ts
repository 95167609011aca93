// The live-stream player: HTTP-FLV through mpegts.js, which fetches and transmuxes the stream in its
// own web worker and feeds a <video> in the box over Media Source Extensions.
import mpegts from 'mpegts.js'
import { screenshotFileName, type PlayerOptions } from './stream'

/** The part of mpegts.js the player uses; tests put a fake in. */
export interface StreamEngine {
  createPlayer(source: { type: string; isLive: boolean; url: string }, config: Record<string, unknown>): {
    attachMediaElement(video: HTMLMediaElement): void
    load(): void
    play(): Promise<void> | void
    on(event: string, listener: (...args: unknown[]) => void): void
  }
}

/** How far behind the live edge playback may fall before it catches up, beyond the buffer, s. */
const LIVE_SYNC_SLACK_S = 1

/** The engine's settings for these options: a live stream kept close to its edge. */
export function engineConfig(options: PlayerOptions): Record<string, unknown> {
  return {
    enableWorker: true,
    isLive: options.isLive,
    enableStashBuffer: false,
    liveSync: options.isLive,
    liveSyncTargetLatency: options.videoBuffer,
    liveSyncMaxLatency: options.videoBuffer + LIVE_SYNC_SLACK_S,
  }
}

const SVG_NS = 'http://www.w3.org/2000/svg'

// The controls' pictures, drawn as 24-unit paths: a glyph such as "⛶" is missing from many phone fonts.
const ICON_PATHS = {
  fullScreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  screenshot: 'M4 8h3.5l1.5-2.5h6L16.5 8H20v11H4zM12 10.5a3.25 3.25 0 1 0 0 6.5a3.25 3.25 0 1 0 0-6.5z',
} as const

/** A control's picture: a stroked path in the control's text colour. */
function icon(kind: keyof typeof ICON_PATHS): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('width', '18')
  svg.setAttribute('height', '18')
  svg.setAttribute('aria-hidden', 'true')
  svg.classList.add('live-player__icon')
  const path = document.createElementNS(SVG_NS, 'path')
  path.setAttribute('d', ICON_PATHS[kind])
  path.setAttribute('fill', 'none')
  path.setAttribute('stroke', 'currentColor')
  path.setAttribute('stroke-width', '2')
  path.setAttribute('stroke-linejoin', 'round')
  svg.append(path)
  return svg
}

function control(className: string, label: string, kind: keyof typeof ICON_PATHS, onClick: () => void): HTMLButtonElement {
  const button = document.createElement('button')
  button.type = 'button'
  button.className = `live-player__control ${className}`
  button.setAttribute('aria-label', label)
  button.title = label
  button.append(icon(kind))
  button.addEventListener('click', onClick)
  return button
}

/** How long a screenshot's download address stays valid after the click, ms. */
const DOWNLOAD_URL_LIFETIME_MS = 1000

/** What saves a screenshot: the browser's download of a file; tests put a recorder in. */
export type SaveFile = (blob: Blob, fileName: string) => void

/** Saves through a download link, as a web view offers it. */
export function downloadFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Kept a moment after the click: the download reads the data after the click's task.
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS)
}

/** A player in one box: the picture, the label, a screenshot control and a full-screen control. */
export class LivePlayer {
  /** The picture; the engine writes into it. */
  readonly video: HTMLVideoElement
  /** Whether the box is shown full screen, as the player last heard. */
  fullScreen = false

  constructor(
    private readonly options: PlayerOptions,
    private readonly engine: StreamEngine = mpegts as unknown as StreamEngine,
    private readonly save: SaveFile = downloadFile,
    private readonly now: () => number = Date.now,
  ) {
    const box = options.container
    box.classList.add('live-player')
    if (options.bgPic) box.style.backgroundImage = `url(${options.bgPic})`
    this.video = document.createElement('video')
    this.video.className = 'live-player__video'
    this.video.muted = options.volume === 0
    this.video.volume = options.volume
    this.video.playsInline = true
    // Width and height scale separately unless the aspect ratio is to be kept.
    this.video.style.objectFit = options.isResize ? 'contain' : 'fill'
    box.append(this.video)
    if (options.text) box.append(element('span', 'live-player__label', options.text))
    if (options.loadingText) box.append(element('span', 'live-player__loading', options.loadingText))
    const controls = element('div', 'live-player__controls', '')
    controls.append(
      control('live-player__screenshot', '截图', 'screenshot', () => { void this.screenshot() }),
      control('live-player__fullscreen', '全屏', 'fullScreen', () => { void this.toggleFullScreen() }),
    )
    box.append(controls)
    document.addEventListener('fullscreenchange', () => this.onFullScreenChange(document.fullscreenElement === box))
  }

  /** Starts playing the stream at `url`. */
  play(url: string): void {
    const player = this.engine.createPlayer({ type: this.options.video.type, isLive: this.options.isLive, url }, engineConfig(this.options))
    player.on('error', (...info: unknown[]) => console.warn('live video: stream error', ...info))
    player.attachMediaElement(this.video)
    player.load()
    const started = player.play()
    if (started instanceof Promise) started.catch((error: unknown) => console.warn('live video: playback did not start', error))
  }

  /** The full-screen notification: told the new state, or, without one, keeps the state it knows. */
  onFullScreenChange(full?: boolean): void {
    if (typeof full === 'boolean') this.fullScreen = full
    this.options.container.classList.toggle('live-player--full', this.fullScreen)
  }

  /**
   * Draws the frame on show to a canvas of the picture's own size and saves it as `<label><ms>.png`.
   * Resolves with the file name, or null when there is no frame yet (or no canvas to draw on).
   */
  async screenshot(): Promise<string | null> {
    const { videoWidth: width, videoHeight: height } = this.video
    if (!width || !height) {
      console.warn('live video: no picture to take yet')
      return null
    }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) {
      console.warn('live video: no canvas to draw the picture on')
      return null
    }
    const fileName = screenshotFileName(this.options.text, this.now())
    let blob: Blob | null
    try {
      context.drawImage(this.video, 0, 0, width, height)
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
    } catch (error) {
      // A picture from another origin without its consent taints the canvas, which then refuses to export.
      console.warn('live video: the picture could not be taken', error)
      return null
    }
    if (!blob) {
      console.warn('live video: the picture could not be encoded')
      return null
    }
    this.save(blob, fileName)
    return fileName
  }

  private async toggleFullScreen(): Promise<void> {
    try {
      if (document.fullscreenElement) await document.exitFullscreen()
      else await this.options.container.requestFullscreen()
    } catch (error) {
      console.warn('live video: full screen refused', error)
    }
  }
}

function element(tag: string, className: string, text: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  el.textContent = text
  return el
}
