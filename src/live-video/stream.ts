// The live-video page's stream address and player options: pure, so the page's wiring stays small.

/** The live-video server's HTTPS port. */
export const LIVE_VIDEO_PORT = 18616
/** The player's box, px (the same on every screen). */
export const PLAYER_BOX_PX = 300
/** How much video the player keeps buffered ahead of the live edge, s. */
export const VIDEO_BUFFER_S = 0.2
/** The label drawn over the picture. */
export const PLAYER_LABEL = 'ChannelNm'

/** A screenshot's file name: the player's label, then the time of the shot in ms since the epoch. */
export function screenshotFileName(label: string, atMs: number): string {
  return `${label}${Math.floor(atMs)}.png`
}

/** The HTTP-FLV address of one terminal's camera channel. */
export function liveStreamUrl(host: string, terminal: string, channel: string): string {
  return `https://${host}:${LIVE_VIDEO_PORT}/live/${terminal}@channel=${channel}.flv`
}

/** What the live-stream player is created with. */
export interface PlayerOptions {
  container: HTMLElement
  isLive: boolean
  videoBuffer: number
  /** Off: the picture is scaled to the box's width and height separately. */
  isResize: boolean
  text: string
  bgPic: string
  loadingText: string
  volume: number
  video: { url: string; type: 'flv' }
}

/** The page's options for the player in `container` on the stream `url`. */
export function playerOptions(container: HTMLElement, url: string): PlayerOptions {
  return {
    container,
    isLive: true,
    videoBuffer: VIDEO_BUFFER_S,
    isResize: false,
    text: PLAYER_LABEL,
    bgPic: '',
    loadingText: '',
    volume: 0,
    video: { url, type: 'flv' },
  }
}
