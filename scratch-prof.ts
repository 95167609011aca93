/*
 * Delivers 16 prebuilt frames to one pipeline 150 times over, one at a time, and prints the mean
 * of those 2400 awaited deliveries.
 */
import { createFeedPipeline } from './bench/feed-pipeline'
import * as fx from './bench/feed-fixtures'
const p = createFeedPipeline(10000)
const frames = Array.from({ length: 16 }, (_, f) => fx.frameOf('texts', f, 1000, 10000))
const main = async () => {
  const s = performance.now()
  for (let r = 0; r < 150; r++) for (const f of frames) await p.deliver(f)
  console.log(((performance.now() - s) / 2400).toFixed(3), 'ms per frame')
}
main()
