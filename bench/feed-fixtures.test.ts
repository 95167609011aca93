/*
 * Checks the benchmark's generated frames against the real decoder and pipeline, for both frame
 * shapes. Frames are built from a frame number, so the expected bicycle and position of each
 * report are recomputed with the same fixture functions and compared with the registry after
 * delivery. The floor's parsed output is also held against what the pipeline's reader returns, so
 * that both timings cover the same messages.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { decodeFeedFrame } from '@/common/feed-frame'
import { readFrame } from '@/pages/index/live-messages'
import { frameOf, frameText, positionOf, reportedBike, simOf, type FrameShape } from './feed-fixtures'
import { createFeedPipeline, floorOf, type FeedPipeline } from './feed-pipeline'

/**
 * With 20 reports a frame, frame 0 covers bicycles 0 to 19 and frame 1 covers 20 to 39, which
 * leaves 40 to 49 unreported.
 */
const FLEET = 50
const REPORTS = 20
const SHAPES: { name: string; shape: FrameShape }[] = [{ name: 'list of texts', shape: 'texts' }, { name: 'object', shape: 'object' }]

const simsOf = (text: string): string[] => {
  const frame = readFrame(text)
  if (!frame.ok) throw new Error('frame not readable')
  return frame.messages.map((m) => (m as { SIM_ID: string }).SIM_ID)
}

describe.each(SHAPES)('benchmark frames, $name', ({ shape }) => {
  let pipeline: FeedPipeline | undefined
  afterEach(() => pipeline?.dispose())

  it('moves exactly the bicycles a frame reports, with one handling and one registry change per frame', async () => {
    pipeline = createFeedPipeline(FLEET)
    const registry = pipeline.store.VehicleManager
    const untouched = registry.getVehicle(simOf(REPORTS * 2))!
    // The numbers are copied out because a record updated in place would otherwise be compared
    // with itself.
    const before = { lng: untouched.LONGITUDE, lat: untouched.LATITUDE }

    await pipeline.deliver(frameOf(shape, 0, REPORTS, FLEET))
    await pipeline.deliver(frameOf(shape, 1, REPORTS, FLEET))

    expect({ handled: pipeline.handled, changes: pipeline.changes, surprises: pipeline.surprises }).toEqual({ handled: 2, changes: 2, surprises: 0 })
    // The two frames share no bicycle, so positions from frame 0 must still stand after frame 1.
    for (const f of [0, 1]) {
      for (let k = 0; k < REPORTS; k++) {
        const bike = reportedBike(f, k, REPORTS, FLEET)
        const record = registry.getVehicle(simOf(bike))!
        expect({ lng: record.LONGITUDE, lat: record.LATITUDE }).toEqual(positionOf(bike, f))
      }
    }
    // Bicycle 0 at frame 0 reports -10 °C (item 6, negative) and 60 bpm (item 247).
    expect(registry.getVehicle(simOf(0))).toMatchObject({ Temperature: '-10', HeartRate: 60 })
    expect({ lng: untouched.LONGITUDE, lat: untouched.LATITUDE }).toEqual(before)
  })

  it('reports distinct bicycles of the fleet, and no two frames in a row have the same text', () => {
    const texts = [0, 1, 2, 3].map((f) => frameText(shape, f, REPORTS, FLEET))
    for (let f = 1; f < texts.length; f++) expect(texts[f]).not.toBe(texts[f - 1])
    // Frame 3 starts at report 60, which wraps to bicycle 10 in a fleet of 50.
    const sims = simsOf(texts[3])
    expect(new Set(sims).size).toBe(REPORTS)
    for (const sim of sims) expect(Number(sim.slice(4))).toBeLessThan(FLEET)
  })

  it('gives the floor the very messages the pipeline reads', () => {
    const frame = frameOf(shape, 2, REPORTS, FLEET)
    const decoded = decodeFeedFrame(frame)
    if (!decoded.ok) throw new Error(decoded.reason)
    const read = readFrame(decoded.text)
    const floor = floorOf(frame, shape)
    // An object frame parses to messages keyed by terminal number, so only its values compare with
    // the reader's list.
    expect(shape === 'object' ? Object.values(floor as object) : floor).toEqual(read.ok ? read.messages : null)
  })
})

it('refuses a frame of more distinct bicycles than the fleet holds', () => {
  // The eleventh report would wrap round to bicycle 0 again.
  expect(() => frameText('texts', 0, 11, 10)).toThrow(/fleet of at least/)
})
