// Inbound live frames: base64 text of a zlib stream of UTF-8 JSON text. Decoded whole, in memory.
import { unzlibSync } from 'fflate'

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
  let raw: Uint8Array
  try { raw = unzlibSync(packed) } catch { return { ok: false, reason: 'zlib' } }
  try { return { ok: true, text: utf8.decode(raw) } } catch { return { ok: false, reason: 'utf8' } }
}
