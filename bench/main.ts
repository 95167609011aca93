// `npm run bench`: the live feed benchmark, in a plain Node process. Nothing here may import the app
// statically: Vue must see the production mode and the module hooks must be in place first.
import { register } from 'node:module'

// Vue and Pinia pick their production builds from this when they load, as the shipped app runs them.
process.env.NODE_ENV = 'production'
register('./vite-stand-ins.ts', import.meta.url)

const { runFeedBench } = await import('./feed-bench')
if (!(await runFeedBench())) process.exitCode = 1
