/** A notice fades in over 350 ms, starts fading out 2 s after it was placed, and is gone 350 ms later. */
const SHOW_MS = 2000;
export const FADE_MS = 350;

/** What the queue needs of the overlay that draws the notices. */
export interface ToastHost<T> {
  /** Lays the notice over every screen and fades it in. */
  place(notice: T): void;
  /** Starts fading the placed notice out. */
  fadeOut(): void;
  /** Takes the placed notice away. */
  remove(): void;
}

type Phase = 'idle' | 'showing' | 'fading';

/**
 * One queue for the whole app: one notice at a time, the others waiting in call order, without limit.
 * The timers live here rather than in the overlay so the order and the times can be checked without
 * drawing anything.
 */
export class ToastQueue<T> {
  private host: ToastHost<T> | null = null;
  private readonly waiting: T[] = [];
  private phase: Phase = 'idle';

  /** Called by the overlay when it mounts; the returned function detaches it again. */
  attach(host: ToastHost<T>): () => void {
    this.host = host;
    return () => {
      if (this.host === host) this.host = null;
    };
  }

  /** Shows the notice now when nothing is on screen, else after the ones before it. */
  show(notice: T): void {
    if (this.phase === 'idle') {
      this.place(notice);
    } else {
      this.waiting.push(notice);
    }
  }

  private place(notice: T): void {
    const host = this.host;
    if (host === null) {
      const dropped = 1 + this.waiting.length;
      this.waiting.length = 0;
      this.phase = 'idle';
      console.info(`Notice failed: no overlay is mounted, ${dropped} notice(s) dropped`);
      return;
    }
    this.phase = 'showing';
    host.place(notice);
    setTimeout(() => this.startFading(), SHOW_MS);
  }

  private startFading(): void {
    this.phase = 'fading';
    this.host?.fadeOut();
    setTimeout(() => this.finish(), FADE_MS);
  }

  private finish(): void {
    this.host?.remove();
    this.phase = 'idle';
    const next = this.waiting.shift();
    if (next !== undefined) this.place(next);
  }
}
