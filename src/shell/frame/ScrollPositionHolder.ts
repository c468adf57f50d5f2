/** A scroll offset that outlives the list showing it (the drawer's list between openings). */
export class ScrollPositionHolder {
  /** Pixels scrolled from the top. */
  offset = 0;
}
