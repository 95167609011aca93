// Entry of the live-video page: module scripts run once the document is parsed, so the box exists.
import { createVideoPlayer } from './play'

createVideoPlayer()
