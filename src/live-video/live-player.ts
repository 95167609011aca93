// The live-stream player: HTTP-FLV through mpegts.js, which fetches and transmuxes the stream in its
// own web worker and feeds a <video> in the box over Media Source Extensions.
import mpegts from 'mpegts.js'
import type { PlayerOptions } from './stream'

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

/** A player in one box: the picture, the label and a full-screen control. */
export class LivePlayer {
  /** The picture; the engine writes into it. */
  readonly video: HTMLVideoElement
  /** Whether the box is shown full screen, as the player last heard. */
  fullScreen = false

  constructor(private readonly options: PlayerOptions, private readonly engine: StreamEngine = mpegts as unknown as StreamEngine) {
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
    const toggle = element('button', 'live-player__fullscreen', '⛶')
    toggle.setAttribute('aria-label', '全屏')
    toggle.addEventListener('click', () => { void this.toggleFullScreen() })
    box.append(toggle)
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
