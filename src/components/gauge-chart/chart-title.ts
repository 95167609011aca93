// A chart's title figure and subtitle, drawn as text over the chart rather than by the chart library:
// the figures follow every live report, and a text node costs nothing to change where a chart option
// would be merged and the whole gauge laid out and painted again.

/** The figure and subtitle over a chart, centred across it. */
export interface ChartTitle {
  text: string
  subtext: string
  /** Size of the figure, px. */
  fontSizePx: number
  /** Size of the subtitle, px. */
  subFontSizePx: number
  /** Where the figure's top stands, as a share of the chart's height ("64%"), or "middle" to centre the pair. */
  top: string
}
