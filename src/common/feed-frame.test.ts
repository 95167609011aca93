import { deflateSync, strToU8, zlibSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { decodeBase64, decodeFeedFrame } from './feed-frame'

const b64 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('base64')
const frame = (text: string): string => b64(zlibSync(strToU8(text)))
const unpadded = (text: string): string => frame(text).replace(/=+$/, '')

describe('decodeFeedFrame', () => {
  it.each([
    { name: 'a location frame', input: frame('{"key":"0200"}'), want: { ok: true, text: '{"key":"0200"}' } },
    { name: 'Chinese text', input: frame('{"msg":"设备已上线"}'), want: { ok: true, text: '{"msg":"设备已上线"}' } },
    { name: 'a last group without its padding', input: unpadded('[{"key":"LoginReturn"}]'), want: { ok: true, text: '[{"key":"LoginReturn"}]' } },
    { name: 'line breaks inside the base64', input: frame('{"a":1}').replace(/(.{4})/g, '$1\r\n'), want: { ok: true, text: '{"a":1}' } },
    { name: 'not base64', input: '%%%', want: { ok: false, reason: 'base64' } },
    { name: 'base64url alphabet', input: b64(new Uint8Array([0xfb, 0xff])).replace('+', '-').replace('/', '_'), want: { ok: false, reason: 'base64' } },
    { name: 'padding in the middle', input: 'eJw=' + frame('{}'), want: { ok: false, reason: 'base64' } },
    { name: 'a last group of one character', input: 'AAAAA', want: { ok: false, reason: 'base64' } },
    { name: 'the empty text', input: '', want: { ok: false, reason: 'zlib' } },
    { name: 'raw deflate, no zlib header', input: b64(deflateSync(strToU8('{}'))), want: { ok: false, reason: 'zlib' } },
    { name: 'a cut-off zlib stream', input: b64(zlibSync(strToU8('{"key":"0200","x":"long enough"}')).subarray(0, 8)), want: { ok: false, reason: 'zlib' } },
    { name: 'bytes that are not UTF-8', input: b64(zlibSync(new Uint8Array([0xff, 0xfe]))), want: { ok: false, reason: 'utf8' } },
  ])('$name', ({ input, want }) => {
    expect(decodeFeedFrame(input)).toEqual(want)
  })
})

describe('decodeBase64', () => {
  it.each([
    { name: 'no padding needed', input: 'AAEC', want: [0, 1, 2] },
    { name: 'two padding marks', input: 'AA==', want: [0] },
    { name: 'two padding marks left out', input: 'AA', want: [0] },
    { name: 'one padding mark', input: 'AAE=', want: [0, 1] },
    { name: 'one padding mark left out', input: 'AAE', want: [0, 1] },
    { name: 'the top of the alphabet', input: '+/+/', want: [0xfb, 0xff, 0xbf] },
    { name: 'padding on a short text', input: 'AA=', want: null },
    { name: 'three padding marks', input: 'A===', want: null },
    { name: 'a character beyond ASCII', input: 'AAé=', want: null },
  ])('$name', ({ input, want }) => {
    const got = decodeBase64(input)
    expect(got && [...got]).toEqual(want)
  })

  it('agrees with Node on every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256)
    for (let cut = 0; cut < 4; cut++) {
      const part = bytes.subarray(cut)
      expect(decodeBase64(b64(part))).toEqual(part)
    }
  })
})
