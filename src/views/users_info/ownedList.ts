import { Platform } from 'react-native';

/**
 * The back-office's clients as one list for a browser's screen reader. react-native-web's list draws
 * its header ("Da inviare", with its heading and buttons) in the same container as its items, and a
 * list may hold nothing but its items: so the list is an element of its own, drawn after the header,
 * that owns the items drawn (`aria-owns`), in their order. Only the items in the list's window are
 * drawn; each says its own position and the list's length (see `ClientItem`).
 */
export class OwnedList {
  private owner: HTMLElement | null = null;
  private readonly drawn = new Set<number>();

  /** `prefix` makes the items' element ids, unique in the page. */
  constructor(private readonly prefix: string) {}

  /** The element id of the item at `position`. */
  itemId(position: number): string {
    return `${this.prefix}-${position}`;
  }

  /** The list's element, once drawn, and null once gone. */
  readonly ownerDrawn = (element: unknown): void => {
    this.owner = element as HTMLElement | null;
    this.update();
  };

  /** The item at `position` has been drawn, or has gone. */
  itemDrawn(position: number, drawn: boolean): void {
    if (drawn) this.drawn.add(position);
    else this.drawn.delete(position);
    this.update();
  }

  private update(): void {
    if (Platform.OS !== 'web' || this.owner === null) return;
    const positions = [...this.drawn].sort((a, b) => a - b);
    this.owner.setAttribute('aria-owns', positions.map((position) => this.itemId(position)).join(' '));
  }
}
