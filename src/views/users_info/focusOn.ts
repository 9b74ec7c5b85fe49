import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/**
 * Puts a screen reader's focus (and a browser's keyboard focus) on this element; a heading, which is no
 * control, takes it from here alone, never from Tab. Whether there was an element to put it on.
 */
export function focusOn(target: HostInstance | null): boolean {
  if (target === null) return false;
  if (Platform.OS !== 'web') {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
    return true;
  }
  const element = target as unknown as HTMLElement;
  if (!element.isConnected) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
  return true;
}

/**
 * In a browser, whether the keyboard focus is on nothing (the page's body): the element that held it
 * was taken down. On a phone the screen reader's focus is not ours to read: false.
 */
export function focusIsLost(): boolean {
  if (Platform.OS !== 'web') return false;
  const active = document.activeElement;
  return active === null || active === document.body;
}
