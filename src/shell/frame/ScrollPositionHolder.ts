/** A scroll offset that outlives the list showing it (the drawer's list between openings). */
export class ScrollPositionHolder {
  private saved = 0;

  /** Pixels scrolled from the top when last saved. */
  get offset(): number {
    return this.saved;
  }

  save(offset: number): void {
    this.saved = offset;
  }
}
