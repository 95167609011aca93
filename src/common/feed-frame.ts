// Inbound live frames: base64 text of a zlib stream of UTF-8 JSON text. Decoded whole, in memory, up to
// a cap on the inflated size, and checked against the stream's Adler-32 trailer.
import { Unzlib, unzlibSync } from 'fflate'

/** Which decoding step refused a frame. */
export type FrameFailure = 'base64' | 'zlib' | 'utf8'

/** The text of a decoded frame, or the step that refused it. */
export type FrameResult = { ok: true; text: string } | { ok: false; reason: FrameFailure }

/** What the log says about each refusal. */
export const FRAME_FAILURE_TEXT: Readonly<Record<FrameFailure, string>> = {
  base64: 'frame is not base64 text',
  zlib: 'frame is not a zlib stream',
  utf8: 'frame is not UTF-8 text',
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const SEXTET = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) SEXTET[ALPHABET.charCodeAt(i)] = i

// The same white space that browsers' atob skips; servers that wrap long lines put it there.
const HAS_SPACE = /[\t\n\f\r ]/
const SPACES = /[\t\n\f\r ]+/g

const utf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Largest inflated frame taken, bytes. Far above any real frame (1000 reports are about 370 kB): a few kB
 * that inflate to a gigabyte would otherwise freeze the page and eat its memory.
 */
export const MAX_FRAME_TEXT_BYTES = 16 * 1024 * 1024
// Deflate's densest code, a 258-byte match in two one-bit codes, gives 1032 output bytes per input byte.
const MAX_DEFLATE_RATIO = 1032
/** Compressed bytes handed to the streaming inflater at a time: each push adds at most ~4 MB of output. */
const INFLATE_PUSH_BYTES = 4096
const ADLER_MOD = 65521
// Bytes summed between two reductions; the sums stay far below 2^53.
const ADLER_BLOCK = 3800

/** Adler-32 (RFC 1950) of the bytes, as an unsigned 32-bit number. */
export function adler32(bytes: Uint8Array): number {
  let a = 1
  let b = 0
  const n = bytes.length
  let i = 0
  while (i < n) {
    const end = Math.min(i + ADLER_BLOCK, n)
    // Eight bytes a step: b gains 8a plus the bytes weighted 8 to 1, which breaks the chain of adds.
    for (const end8 = i + ((end - i) & ~7); i < end8; i += 8) {
      const x0 = bytes[i], x1 = bytes[i + 1], x2 = bytes[i + 2], x3 = bytes[i + 3]
      const x4 = bytes[i + 4], x5 = bytes[i + 5], x6 = bytes[i + 6], x7 = bytes[i + 7]
      b += 8 * a + 8 * x0 + 7 * x1 + 6 * x2 + 5 * x3 + 4 * x4 + 3 * x5 + 2 * x6 + x7
      a += x0 + x1 + x2 + x3 + x4 + x5 + x6 + x7
    }
    for (; i < end; i++) {
      a += bytes[i]
      b += a
    }
    a %= ADLER_MOD
    b %= ADLER_MOD
  }
  return (b * 65536 + a) >>> 0
}

/** Inflates in pushes, stopping as soon as the output passes `cap`; null then. Throws on a broken stream. */
function unzlibCapped(packed: Uint8Array, cap: number): Uint8Array | null {
  const parts: Uint8Array[] = []
  let total = 0
  const stream = new Unzlib((chunk) => {
    parts.push(chunk)
    total += chunk.length
  })
  for (let at = 0; at < packed.length && total <= cap; at += INFLATE_PUSH_BYTES) {
    const end = Math.min(at + INFLATE_PUSH_BYTES, packed.length)
    stream.push(packed.subarray(at, end), end === packed.length)
  }
  if (total > cap) return null
  if (parts.length === 1) return parts[0]
  const out = new Uint8Array(total)
  let o = 0
  for (const part of parts) {
    out.set(part, o)
    o += part.length
  }
  return out
}

/**
 * The inflated bytes of a zlib stream, or null when it is broken, inflates beyond `cap` bytes, or its
 * Adler-32 trailer doesn't match what it inflates to (one flipped bit can move a bicycle by 700 degrees).
 */
export function inflateFrame(packed: Uint8Array, cap = MAX_FRAME_TEXT_BYTES): Uint8Array | null {
  const n = packed.length
  if (n < 6) return null
  let raw: Uint8Array | null
  try {
    // A stream this short cannot pass the cap: inflate it at once.
    raw = n * MAX_DEFLATE_RATIO <= cap ? unzlibSync(packed) : unzlibCapped(packed, cap)
  } catch {
    return null
  }
  if (raw === null || raw.length > cap) return null
  const trailer = ((packed[n - 4] << 24) | (packed[n - 3] << 16) | (packed[n - 2] << 8) | packed[n - 1]) >>> 0
  return adler32(raw) === trailer ? raw : null
}

const sextet = (text: string, at: number): number => {
  const code = text.charCodeAt(at)
  return code < 128 ? SEXTET[code] : -1
}

/**
 * Bytes of base64 text (RFC 4648 standard alphabet), or null when the text is not base64.
 * "=" padding is optional on the last group; ASCII white space is skipped; anything else is refused.
 */
export function decodeBase64(input: string): Uint8Array | null {
  const text = HAS_SPACE.test(input) ? input.replace(SPACES, '') : input
  let n = text.length
  if (n % 4 === 0 && n > 0 && text.charCodeAt(n - 1) === 61 /* = */) {
    n--
    if (text.charCodeAt(n - 1) === 61) n--
  }
  if (n % 4 === 1) return null
  const out = new Uint8Array((n * 3) >> 2)
  let o = 0
  let i = 0
  for (; i + 4 <= n; i += 4) {
    const a = sextet(text, i), b = sextet(text, i + 1), c = sextet(text, i + 2), d = sextet(text, i + 3)
    if ((a | b | c | d) < 0) return null
    const bits = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = bits >> 16
    out[o++] = (bits >> 8) & 0xff
    out[o++] = bits & 0xff
  }
  const rest = n - i
  if (rest >= 2) {
    const a = sextet(text, i), b = sextet(text, i + 1), c = rest === 3 ? sextet(text, i + 2) : 0
    if ((a | b | c) < 0) return null
    const bits = (a << 18) | (b << 12) | (c << 6)
    out[o++] = bits >> 16
    if (rest === 3) out[o++] = (bits >> 8) & 0xff
  }
  return out
}

/** Decodes one inbound text frame: base64, then zlib inflate, then UTF-8. Never throws. */
export function decodeFeedFrame(frame: string): FrameResult {
  const packed = decodeBase64(frame)
  if (!packed) return { ok: false, reason: 'base64' }
  const raw = inflateFrame(packed)
  if (!raw) return { ok: false, reason: 'zlib' }
  try { return { ok: true, text: utf8.decode(raw) } } catch { return { ok: false, reason: 'utf8' } }
}
