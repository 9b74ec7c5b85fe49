import { useEffect, type ComponentProps, type RefObject } from 'react';
import { Platform, type View } from 'react-native';
import { ActivityIndicator, type FAB } from 'react-native-paper';

/** The name of every progress indicator of the app. */
export const LOADING = 'Caricamento';

type IconSource = NonNullable<ComponentProps<typeof FAB>['icon']>;

/**
 * react-native-paper's spinner as a button's icon while the button waits, where react-native-paper's
 * `loading` would draw it: that one has no name for screen readers, and takes none. `size` fixes the
 * spinner's size, else it takes the icon's.
 */
export function busyIcon(size?: number): IconSource {
  return function BusyIcon({ size: iconSize, color }) {
    return <ActivityIndicator size={size ?? iconSize} color={color} accessibilityLabel={LOADING} />;
  };
}

/**
 * Marks a browser's button busy while it waits. react-native-paper's button hands its inner pressable only
 * its disabled state, so the mark is set on the pressable itself, through the button's `touchableRef`.
 */
export function useBusyMark(touchable: RefObject<View | null>, busy: boolean): void {
  useEffect(() => {
    const element = touchable.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || element === null) return;
    element.setAttribute('aria-busy', String(busy));
  }, [touchable, busy]);
}
