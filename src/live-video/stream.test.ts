/*
 * Checks the pure helpers that build the stream address, the player options and the screenshot
 * name. Each takes plain values and returns a new one, so no engine, page or clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { liveStreamUrl, playerOptions, screenshotFileName } from './stream'

describe('liveStreamUrl', () => {
  // Terminal and channel are strings, so the leading zero of 013800001001 reaches the address
  // unchanged.
  it.each([
    { name: 'host, terminal and channel', host: 'video.example.test', terminal: '013800001001', channel: '2', want: 'https://video.example.test:18616/live/013800001001@channel=2.flv' },
    { name: 'an address as host', host: '127.0.0.1', terminal: '9', channel: '10', want: 'https://127.0.0.1:18616/live/9@channel=10.flv' },
  ])('$name', ({ host, terminal, channel, want }) => {
    expect(liveStreamUrl(host, terminal, channel)).toBe(want)
  })
})

describe('playerOptions', () => {
  it('a muted live FLV player on the address, scaled to the box, labelled, with no picture or loading text', () => {
    const box = document.createElement('div')
    // toEqual compares the whole object, so an option added to playerOptions has to be added here
    // too.
    expect(playerOptions(box, 'https://h:18616/live/1@channel=2.flv')).toEqual({
      container: box,
      isLive: true,
      videoBuffer: 0.2,
      isResize: false,
      text: 'ChannelNm',
      bgPic: '',
      loadingText: '',
      volume: 0,
      video: { url: 'https://h:18616/live/1@channel=2.flv', type: 'flv' },
    })
  })
})

describe('screenshotFileName', () => {
  // In the second row 1735689600123.9 is floored to 1735689600123; unfloored, the name would hold
  // a second dot before .png.
  it.each([
    { name: 'the label, then the time in ms', label: 'ChannelNm', at: 1_735_689_600_123, want: 'ChannelNm1735689600123.png' },
    { name: 'a fractional time, cut to whole ms', label: 'ChannelNm', at: 1_735_689_600_123.9, want: 'ChannelNm1735689600123.png' },
  ])('$name', ({ label, at, want }) => {
    expect(screenshotFileName(label, at)).toBe(want)
  })
})
