import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, View } from 'react-native';

import { pageShutOff } from './pageShutOff';

/** A view that can take the focus; the browser build's views can. */
export type Focusable = View & { focus?: () => void };

/**
 * The focus of a dialog in a browser. As the dialog opens, the focus goes into it at once, before the
 * page behind shuts off and whatever the fade-in: a key pressed meanwhile reaches the dialog, and the
 * focus never rests in a page hidden from assistive technology. react-native-web's modal would hand
 * the focus back only to the control it found focused as it showed, which by then is in the dialog,
 * so the control that opened the dialog is kept here and takes the focus again once the modal has
 * gone (the returned callback is the modal's `onDismiss`), if it is still there.
 */
export function useDialogFocus(open: boolean, initialFocus: RefObject<Focusable | null>): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!open) return undefined;
    if (Platform.OS === 'web') {
      const focused = document.activeElement;
      opener.current = focused instanceof HTMLElement ? focused : null;
      initialFocus.current?.focus?.();
    }
    return pageShutOff.open();
  }, [open, initialFocus]);
  return useCallback(() => {
    const back = opener.current;
    opener.current = null;
    if (back?.isConnected) back.focus();
  }, []);
}
