/*
 * Checks the way from a base64 text through a zlib stream to the UTF-8 text of a frame, and that
 * damaged input is refused instead of passed on. Good frames are packed with fflate and then cut,
 * flipped or re-encoded to make the bad ones; `zeroBomb` writes its stream bit by bit to test the
 * size cap. The namespace import gives the spy access to the prototype of fflate's `Unzlib`, where
 * it measures how much compressed input is consumed.
 */
import * as fflate from 'fflate'
import { deflateSync, strToU8, zlibSync } from 'fflate'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { adler32, decodeBase64, decodeFeedFrame, inflateFrame, MAX_FRAME_TEXT_BYTES } from './feed-frame'

/**
 * Given a typed array, Buffer copies just the bytes of that view, so a subarray encodes only its
 * own part.
 */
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
    // The reason names the step that failed. The empty text is valid base64 for zero bytes, so it
    // fails as zlib; "AAAAA" leaves one character over, whose 6 bits can't fill a byte, so it
    // fails as base64.
    expect(decodeFeedFrame(input)).toEqual(want)
  })
})

/**
 * A zlib stream that inflates to `runs` × 258 + 1 zero bytes, written by hand in one fixed-Huffman block
 * (a literal 0, then matches of 258 at distance 1): a bomb that costs the test no memory to build.
 */
function zeroBomb(runs: number): Uint8Array {
  // Bits needed: 3 for the block header, 8 for the literal, 13 for each match (8 for length, 5 for
  // distance) and 7 for the end code, then 2 header and 4 checksum bytes. For 1000 runs that is
  // 13018 bits, or 1628 bytes, and 1634 in all.
  const out = new Uint8Array(Math.ceil((3 + 8 + runs * 13 + 7) / 8) + 2 + 4)
  let bit = 16 // after the two header bytes
  const put = (value: number, n: number): void => { // n bits, least significant first
    for (let i = 0; i < n; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7)
  }
  // Deflate packs Huffman codes from their top bit down, unlike its other fields, so the bits go
  // to `put` one at a time.
  const code = (value: number, n: number): void => { // a Huffman code: most significant bit first
    for (let i = n - 1; i >= 0; i--) put((value >> i) & 1, 1)
  }
  out[0] = 0x78
  out[1] = 0x01
  put(1, 1) // last block
  put(1, 2) // fixed Huffman codes
  // A match at distance 1 copies the byte before it, so one real zero has to come first.
  code(0x30, 8) // literal 0
  for (let r = 0; r < runs; r++) {
    code(0xc5, 8) // length 258
    code(0, 5) // distance 1
  }
  code(0, 7) // end of block
  // The checksum starts on a whole byte, so the bit position is rounded up: 13034 bits end in byte
  // 1630.
  const end = (bit + 7) >> 3
  const length = runs * 258 + 1
  // Adler-32 of zeros: a stays 1, b is the count.
  const adler = ((length % 65521) * 65536 + 1) >>> 0
  const stream = out.subarray(0, end + 4)
  // `stream` begins where `out` does, so `end` is also the offset in the shared buffer.
  // `setUint32` writes the high byte first by default, as zlib's trailer requires.
  new DataView(stream.buffer).setUint32(end, adler)
  return stream
}

describe('inflateFrame', () => {
  // The spy sits on a prototype shared by all tests, so it has to be taken off again.
  afterEach(() => vi.restoreAllMocks())

  it('takes a stream that inflates to the cap, and refuses one a byte over it', () => {
    const text = strToU8('x'.repeat(5000))
    expect(inflateFrame(zlibSync(text), 5000)).toEqual(text)
    expect(inflateFrame(zlibSync(text), 4999)).toBeNull()
  })

  it('inflates the hand-written bomb when no cap is in the way', () => {
    // Proves that the helper writes a valid stream: 1000 × 258 + 1 = 258001 bytes. Otherwise the
    // refusal in the next test could come from a malformed stream and say nothing about the cap.
    const raw = inflateFrame(zeroBomb(1000))
    expect(raw?.length).toBe(258001)
    expect(raw?.every((b) => b === 0)).toBe(true)
  })

  it('refuses a frame that inflates beyond 16 MB, and stops inflating soon after the cap', () => {
    const bomb = zeroBomb(Math.ceil((4 * MAX_FRAME_TEXT_BYTES) / 258)) // 64 MB of zeros in about 420 kB
    const push = vi.spyOn(fflate.Unzlib.prototype, 'push')
    expect(decodeFeedFrame(b64(bomb))).toEqual({ ok: false, reason: 'zlib' })
    // The spy lets the real `push` run and records its arguments; the sum is the count of
    // compressed bytes handed over before the inflating stopped.
    const pushed = push.mock.calls.reduce((sum, [chunk]) => sum + chunk.length, 0)
    expect(pushed).toBeLessThan(bomb.length / 2) // about a quarter: never the whole 64 MB
  })

  it('refuses a frame whose Adler-32 trailer does not match: one flipped bit moves no bicycle', () => {
    const text = '{"key":"0200","data":[{"LONGITUDE":120.15,"LATITUDE":30.25}]}'
    const stored = zlibSync(strToU8(text), { level: 0 }) // the text stands in the stream as it is
    const at = 2 + 5 + text.indexOf('120') // zlib header, stored-block header
    // Guards the computed offset: the byte must be the "1" of 120 before it is changed.
    expect(stored[at]).toBe(0x31)
    stored[at] ^= 0x08 // "1" becomes "9": longitude 920
    // The block is still well formed after the flip, so only the checksum can reveal the change.
    expect(inflateFrame(stored)).toBeNull()
    expect(decodeFeedFrame(b64(stored))).toEqual({ ok: false, reason: 'zlib' })
  })

  it('never hands on a text other than the one sent, whichever single bit of the stream flips', () => {
    const text = JSON.stringify([JSON.stringify({ key: '0200', SIM_ID: '13800000001', data: [{ LATITUDE: 30.25, LONGITUDE: 120.15, SPEED_SATELLITE: 18.5 }] })])
    const packed = zlibSync(strToU8(text))
    for (let bit = 0; bit < packed.length * 8; bit++) {
      // A fresh copy for each round keeps the flips from adding up.
      const flipped = packed.slice()
      flipped[bit >> 3] ^= 1 << (bit & 7)
      const result = decodeFeedFrame(b64(flipped))
      // A refusal is a good result here; the one forbidden result is success with a different
      // text.
      if (result.ok) expect(result.text).toBe(text)
    }
  })

  it.each([
    { name: 'nothing', bytes: [], want: 1 },
    { name: '"Wikipedia"', bytes: [...strToU8('Wikipedia')], want: 0x11e60398 },
    { name: '100 000 bytes of 0xff', bytes: new Array(100000).fill(0xff), want: 0x149a302c },
  ])('computes Adler-32 of $name (values from zlib)', ({ bytes, want }) => {
    // The long run of 0xff checks the reduction modulo 65521: without it the second sum would
    // reach about 1.3 × 10^12, far beyond 32 bits. No input leaves the sums at 1 and 0, hence 1.
    expect(adler32(Uint8Array.from(bytes))).toBe(want)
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
    // A null passes through the `&&` as it is, since spreading it would throw.
    expect(got && [...got]).toEqual(want)
  })

  it('agrees with Node on every byte value', () => {
    // 7 and 256 share no factor, so each run of 256 steps holds every byte value once.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 7) % 256)
    // The cuts give lengths of 768, 767, 766 and 765, which cover no, one and two padding marks.
    for (let cut = 0; cut < 4; cut++) {
      const part = bytes.subarray(cut)
      expect(decodeBase64(b64(part))).toEqual(part)
    }
  })
})
