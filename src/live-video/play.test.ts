// The live-video page's start over a fake stream engine.
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { engineConfig, type StreamEngine } from './live-player'
import { createVideoPlayer } from './play'
import { liveStreamUrl, playerOptions } from './stream'

function fakeEngine() {
  const calls: string[] = []
  const created: { source: unknown; config: Record<string, unknown>; video?: HTMLMediaElement }[] = []
  const engine: StreamEngine = {
    createPlayer(source, config) {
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

afterEach(() => { document.body.innerHTML = '' })

describe('createVideoPlayer', () => {
  it('plays the stream from the settings at once, in the box, muted and scaled to the box', () => {
    document.body.innerHTML = '<ul id="videocontent"><li id="videoP1"></li></ul>'
    const { engine, calls, created } = fakeEngine()
    const player = createVideoPlayer(document, engine)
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

  it('without the box, creates nothing', () => {
    const { engine, calls } = fakeEngine()
    expect(createVideoPlayer(document, engine)).toBeNull()
    expect(calls).toEqual([])
  })
})

describe('engineConfig', () => {
  it('a live stream in a worker, kept within the buffer of its edge', () => {
    const config = engineConfig(playerOptions(document.createElement('div'), 'u'))
    expect(config).toMatchObject({ enableWorker: true, isLive: true, enableStashBuffer: false, liveSync: true, liveSyncTargetLatency: 0.2 })
    expect(config.liveSyncMaxLatency).toBeGreaterThan(0.2)
  })
})
