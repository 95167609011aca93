// The live-video page: plays one terminal's camera channel as soon as the page has loaded.
import { settings } from '@/settings'
import { LivePlayer, type StreamEngine } from './live-player'
import { liveStreamUrl, playerOptions } from './stream'
import './play.css'

/** Creates the player in the box `videoP1` and starts the stream; runs once per load. */
export function createVideoPlayer(doc: Document = document, engine?: StreamEngine): LivePlayer | null {
  const box = doc.getElementById('videoP1')
  if (!box) {
    console.warn('live video: the player box is missing')
    return null
  }
  const url = liveStreamUrl(settings.liveVideoHost, settings.liveVideoTerminal, settings.liveVideoChannel)
  const player = new LivePlayer(playerOptions(box, url), engine)
  player.play(url)
  player.onFullScreenChange()
  return player
}
