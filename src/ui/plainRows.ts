/** What a list of plain rows showed when windowing takes over: nothing on the screen moves. */
export interface Shown {
  /** Each row's height, in order (px). */
  heights: number[];
  /** The scroller's offset (px). */
  offset: number;
  /** Where the list starts inside the scrolled content (px). */
  margin: number;
  /** The scroller's visible size (px). */
  view: { width: number; height: number };
}

/** Reads the rows of `list` (its children) and their place in `scroller`: one layout. */
export function measureShown(list: HTMLElement, scroller: HTMLElement): Shown {
  const heights = Array.from(list.children, (row) => row.getBoundingClientRect().height);
  const offset = scroller.scrollTop;
  const margin = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + offset;
  const view = { width: scroller.clientWidth, height: scroller.clientHeight };
  return { heights, offset, margin, view };
}
