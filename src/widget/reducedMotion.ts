import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

/**
 * Whether the system asks for reduced motion, kept up to date. React Native's answer comes a moment
 * later, so in a browser the media query is read at once: a dialog or a notice shown on the first
 * frame already knows whether it may fade.
 */
let reduced =
  Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY).matches
    : false;
const listeners = new Set<() => void>();
let following = false;

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!following) {
    following = true;
    AccessibilityInfo.addEventListener('reduceMotionChanged', set);
    void AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
  }
  return () => listeners.delete(listener);
}

/** Whether motion is reduced now, for code outside a component. */
export const isMotionReduced = (): boolean => reduced;

/** Whether the system asks for reduced motion: then nothing fades, slides or sweeps. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isMotionReduced);
}
