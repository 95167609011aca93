// The live-video page's start over a fake stream engine.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { engineConfig, LivePlayer, type StreamEngine } from './live-player'
import { createVideoPlayer } from './play'
import { liveStreamUrl, playerOptions } from './stream'

/**
 * Players made by one fake share a single calls list, so a test can check the order across create,
 * attach, load and play. The handler passed to on is dropped, so no engine event reaches the
 * player here.
 */
function fakeEngine() {
  const calls: string[] = []
  const created: { source: unknown; config: Record<string, unknown>; video?: HTMLMediaElement }[] = []
  const engine: StreamEngine = {
    createPlayer(source, config) {
      // The entry is recorded before the player is returned, and attachMediaElement later fills in
      // video on that same object, so a test finds the element through created[0].
      const entry: (typeof created)[number] = { source, config }
      created.push(entry)
      calls.push('create')
      return {
        attachMediaElement: (video) => { entry.video = video; calls.push('attach') },
        load: () => { calls.push('load') },
        play: () => { calls.push('play'); return Promise.resolve() },
        on: () => undefined,
      }
    },
  }
  return { engine, calls, created }
}

// Emptying the body keeps a box from one test out of the next test's getElementById, and restoring
// the mocks takes the spies off HTMLCanvasElement.prototype, which the whole file shares.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('createVideoPlayer', () => {
  it('plays the stream from the settings at once, in the box, muted and scaled to the box', () => {
    document.body.innerHTML = '<ul id="videocontent"><li id="videoP1"></li></ul>'
    const { engine, calls, created } = fakeEngine()
    const player = createVideoPlayer(document, engine)
    // The address goes in twice, through the options and through play(url), yet the engine must be
    // created and loaded once, with the element attached before load.
    expect(calls).toEqual(['create', 'attach', 'load', 'play'])
    const url = liveStreamUrl(settings.liveVideoHost, settings.liveVideoTerminal, settings.liveVideoChannel)
    expect(created[0].source).toEqual({ type: 'flv', isLive: true, url })
    const box = document.getElementById('videoP1')!
    expect(created[0].video?.parentElement).toBe(box)
    expect(player?.video.muted).toBe(true)
    expect(player?.video.style.objectFit).toBe('fill')
    expect(box.querySelector('.live-player__label')?.textContent).toBe('ChannelNm')
    expect(box.querySelector('.live-player__loading')).toBeNull()
    // The hook called without a state leaves the box as it was.
    expect(player?.fullScreen).toBe(false)
    expect(box.classList.contains('live-player--full')).toBe(false)
  })

  // The body is empty, so the lookup of videoP1 gives null and the function returns before it
  // constructs a player.
  it('without the box, creates nothing', () => {
    const { engine, calls } = fakeEngine()
    expect(createVideoPlayer(document, engine)).toBeNull()
    expect(calls).toEqual([])
  })
})

describe('the controls', () => {
  /** A player in a fresh box whose saved files are recorded, at a fixed time. */
  function player() {
    const box = document.createElement('div')
    document.body.append(box)
    const saved: { name: string; blob: Blob }[] = []
    // The last two arguments stand in for the file saver and the clock, so nothing is downloaded
    // and the time in the file name is known.
    const live = new LivePlayer(playerOptions(box, 'u'), fakeEngine().engine, (blob, name) => saved.push({ name, blob }), () => 1_735_689_600_123)
    return { box, live, saved }
  }

  it('draws the screenshot and full-screen controls as pictures, with no text a font would have to hold', () => {
    const { box } = player()
    const controls = [...box.querySelectorAll('.live-player__control')]
    expect(controls.map((c) => c.getAttribute('aria-label'))).toEqual(['截图', '全屏'])
    for (const c of controls) {
      expect(c.textContent).toBe('')
      expect(c.querySelector('svg path')?.getAttribute('d')).toBeTruthy()
    }
  })

  it('saves the frame on show as ChannelNm and the time in ms, .png', async () => {
    const { live, saved } = player()
    // The test DOM decodes no video, so the frame size is defined on the element itself, hiding
    // the prototype's getter.
    Object.defineProperty(live.video, 'videoWidth', { value: 320 })
    Object.defineProperty(live.video, 'videoHeight', { value: 180 })
    const drawn: unknown[][] = []
    // A plain function rather than an arrow, because this has to be the canvas. Its size is read
    // at the moment of drawing, so the canvas must be sized before drawImage runs.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { drawImage: (...args: unknown[]) => drawn.push([this.width, this.height, ...args]) } as never
    })
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) => done(new Blob(['png'], { type: 'image/png' })))
    await expect(live.screenshot()).resolves.toBe('ChannelNm1735689600123.png')
    expect(saved.map((s) => [s.name, s.blob.type])).toEqual([['ChannelNm1735689600123.png', 'image/png']])
    // The first 320 and 180 are the canvas size; the rest are drawImage's arguments, which put the
    // whole frame at 0, 0 unscaled.
    expect(drawn).toEqual([[320, 180, live.video, 0, 0, 320, 180]])
  })

  it('saves nothing before the first frame', async () => {
    const { box, live, saved } = player()
    ;(box.querySelector('.live-player__screenshot') as HTMLButtonElement).click()
    // The click's result can't be awaited, so the direct call checks the null, and the empty list
    // then covers both.
    await expect(live.screenshot()).resolves.toBeNull()
    expect(saved).toEqual([])
  })
})

describe('engineConfig', () => {
  it('a live stream in a worker, kept within the buffer of its edge', () => {
    const config = engineConfig(playerOptions(document.createElement('div'), 'u'))
    expect(config).toMatchObject({ enableWorker: true, isLive: true, enableStashBuffer: false, liveSync: true, liveSyncTargetLatency: 0.2 })
    // The upper limit has to lie above the 0.2 s target, or there would be no room between normal
    // play and catching up.
    expect(config.liveSyncMaxLatency).toBeGreaterThan(0.2)
  })
})
