// Builders of live frames for tests and benchmarks: the JSON texts of the three frame shapes, the
// base64-of-zlib frames the feed receives, and the messages they carry.
import { strToU8, zlibSync } from 'fflate'

/** A live message as the platform sends it. */
export interface TestMessage {
  key: string
  SIM_ID?: string
  guid?: string
  info?: unknown
  data?: unknown[]
  [field: string]: unknown
}

/** Text of a frame whose list holds one JSON text per message (the platform's usual shape). */
export function textsFrame(messages: readonly unknown[]): string {
  return JSON.stringify(messages.map((m) => JSON.stringify(m)))
}

/** Text of a frame whose list holds the messages themselves (how a login answer comes). */
export function listFrame(messages: readonly unknown[]): string {
  return JSON.stringify(messages)
}

/** Text of a frame of the object shape; the messages are its property values. */
export function objectFrame(messages: Readonly<Record<string, unknown>>): string {
  return JSON.stringify(messages)
}

/** The frame the feed receives for a text: base64 of the zlib (RFC 1950) stream of its UTF-8 bytes. */
export function feedFrame(text: string): string {
  const bytes = zlibSync(strToU8(text))
  let binary = ''
  // Chunked: spreading a large frame into one fromCharCode call overflows the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** A location report ("0200") for a terminal; body fields default to a fix in Beijing. */
export function locationMessage(sim: string, body: Record<string, unknown> = {}): TestMessage {
  return {
    key: '0200',
    SIM_ID: sim,
    data: [{
      LATITUDE: 39.915,
      LONGITUDE: 116.404,
      LOCATION_TIME: '2024-05-01 08:30:00',
      SPEED_SATELLITE: 18,
      SPEED_SENSOR: 17,
      STATE: 3,
      DIRECTION: 90,
      MILEAGE: 125,
      TODAY_MILEAGE: 57,
      additionalItem: [],
      ...body,
    }],
  }
}

/** A temperature item (°C; `negative` sets `IsNegative` 1). */
export function temperatureItem(temperature: unknown, negative = false): Record<string, unknown> {
  return { AdditionalId: 6, Temperature: temperature, IsNegative: negative ? 1 : 0 }
}

/** A heart-rate item (beats per minute). */
export function heartRateItem(heartRate: unknown): Record<string, unknown> {
  return { AdditionalId: 247, HeartRate: heartRate }
}

/** A terminal's general answer ("0001") to the command batch `guid`. */
export function answerMessage(guid: string, result: unknown, sim = '13800000001'): TestMessage {
  return { key: '0001', SIM_ID: sim, guid, data: [{ ResponseResult: result }] }
}

/** The server's answer to the live login. */
export function loginReturnMessage(flag: unknown): TestMessage {
  return { key: 'LoginReturn', data: [{ LoginFlag: flag }] }
}
