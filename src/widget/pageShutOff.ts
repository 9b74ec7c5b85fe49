import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

/** What a dialog shuts off: in a browser, the element that holds every screen. */
export interface ShutOffTarget {
  inert: boolean;
  setAttribute(name: string, value: string): void;
  removeAttribute(name: string): void;
}

/**
 * The screens behind the open dialogs. While one dialog or more is open, the element that holds the
 * screens is inert (no focus, no click, no press from a screen reader) and hidden from assistive
 * technology; the dialogs themselves and the notices lie outside it. The change is made at once, not at
 * the next render, so that a dialog that closes can hand the focus back to the control that opened it.
 */
export class PageShutOff {
  private target: ShutOffTarget | null = null;
  private openDialogs = 0;

  /** Whether a dialog is open. */
  get isShut(): boolean {
    return this.openDialogs > 0;
  }

  /** The element that holds the screens, or null when it goes. */
  register(target: ShutOffTarget | null): void {
    this.target = target;
    this.apply();
  }

  /** A dialog opens; the function returned closes it, once. */
  open(): () => void {
    this.openDialogs += 1;
    this.apply();
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.openDialogs -= 1;
      this.apply();
    };
  }

  private apply(): void {
    if (this.target === null) return;
    this.target.inert = this.isShut;
    if (this.isShut) this.target.setAttribute('aria-hidden', 'true');
    else this.target.removeAttribute('aria-hidden');
  }
}

/** The app's one page. */
export const pageShutOff = new PageShutOff();

/**
 * The ref of the view that holds the screens. On a phone React Native's modal is a window of its own,
 * which shuts the page off by itself, so only a browser's element is taken.
 */
export function registerPage(node: unknown): void {
  if (Platform.OS === 'web') pageShutOff.register(node as ShutOffTarget | null);
}

/** Shuts the page off while `open` holds: for a dialog drawn over it. */
export function useShutOffPage(open: boolean): void {
  useLayoutEffect(() => (open ? pageShutOff.open() : undefined), [open]);
}
