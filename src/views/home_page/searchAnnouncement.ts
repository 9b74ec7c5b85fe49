// When the entry screen's status region says what the company search found.

/**
 * How long the agent's typing must pause before the status region says what the newest text found.
 * Each keystroke sends a search, and its count read out at every answer talks over the typing and
 * comes out of order when a slower answer for a shorter text arrives last; half a second is longer
 * than the gap between keys of someone typing, and short enough to be heard as the answer to the text.
 */
export const SEARCH_PAUSE_MS = 500;

/**
 * What the status region says of the search: the newest search's status, once its answer has come and
 * the typing has paused. Answers of older searches still change the hits, never what is said.
 */
export class SearchAnnouncement {
  /** The searches started so far; the newest is the one whose answer may be said. */
  private newest = 0;
  /** The newest search's status once its answer is applied; null before. */
  private found: string | null = null;
  private pause: ReturnType<typeof setTimeout> | null = null;

  /**
   * @param said what the region says to begin with
   * @param changed called when the end of a pause changes what is said, for the screen to be drawn again
   */
  constructor(
    private said: string,
    private readonly changed: () => void,
  ) {}

  /** What the status region says now. */
  get text(): string {
    return this.said;
  }

  /** A search for the agent's new text: nothing is said until the pause after it. Gives its number. */
  typed(): number {
    this.newest += 1;
    this.found = null;
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = setTimeout(() => {
      this.pause = null;
      if (this.found !== null && this.say(this.found)) this.changed();
    }, SEARCH_PAUSE_MS);
    return this.newest;
  }

  /**
   * The answer of search `search` applied, after which the screen says `status`; the caller draws the
   * screen again. Said at once when it is the newest search's and the typing has paused already.
   */
  answered(search: number, status: string): void {
    if (search !== this.newest) return;
    this.found = status;
    if (this.pause === null) this.say(status);
  }

  /**
   * A change that is not typing (the clear icon, a switch of mode) says `status` at once; the caller
   * draws the screen again. The searches under way are then for a text the field no longer holds, so
   * their answers say nothing.
   */
  sayNow(status: string): void {
    this.newest += 1;
    this.found = null;
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
    this.say(status);
  }

  /** Gives whether what is said changed. */
  private say(status: string): boolean {
    if (status === this.said) return false;
    this.said = status;
    return true;
  }
}
