/** One tile of a form's picture grid or video section: what it shows, and a play badge on a video's cover. */
export interface GridTile {
  id: number
  src: string
  play?: boolean
}

/** A picture of a record as shown: its address, and whether it is a video's cover (with a play badge). */
export interface MediaItem {
  src: string
  play?: boolean
}
