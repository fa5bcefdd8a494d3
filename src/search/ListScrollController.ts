// The list's scroll position as the view reports it, and the page's way to move it.

import { ChangeNotifier, ValueNotifier } from '@/foundation/notifier';

/** Moves the list on screen; set by the view while it is mounted. */
export type ScrollJump = (offset: number) => void;

export class ListScrollController extends ChangeNotifier {
  offset = 0;
  maxScrollExtent = 0;
  /** False until the list has laid out and reported once. */
  hasPosition = false;
  /**
   * True from the start of a first page until the list is scrolled away from its top. While
   * it holds, the view keeps no entry in place when one above grows (the AI card streaming
   * in above the first result), so the list stays at its top instead of climbing with it.
   */
  readonly holdingTop = new ValueNotifier(false);
  private jump: ScrollJump | null = null;

  attach(jump: ScrollJump | null): void {
    this.jump = jump;
  }

  /** Logical pixels left below the visible part, never below 0. */
  get extentAfter(): number {
    return Math.max(0, this.maxScrollExtent - this.offset);
  }

  /** A first page starts: the list stays at its top until the user scrolls. */
  holdTop(): void {
    this.holdingTop.value = true;
  }

  /** A scroll or layout event of the list. */
  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.hasPosition = true;
    // Nothing but the user moves a held list: content growing above it does not.
    if (offset > 0) this.holdingTop.value = false;
    this.notifyListeners();
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    this.jump?.(offset);
  }

  override dispose(): void {
    this.holdingTop.dispose();
    super.dispose();
  }
}
