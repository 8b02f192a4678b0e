/** What a hosting page lets the entry card do. */
export interface CardOptions {
  /** "【优秀】" after the author's name of an excellent entry. */
  excellentTag?: boolean
  /** The excellence icon marks and unmarks (else it only shows). */
  excellentTap?: boolean
  /** "删除" in the tool bar of the viewer's own entries. */
  deletable?: boolean
  /** Taps on pictures, comments and tool bar items stay at the card instead of also reaching the page. */
  stopTaps?: boolean
}
