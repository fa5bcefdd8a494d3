// The list's scroll position as the view reports it, and the page's way to move it.

import { ChangeNotifier } from '@/core/notifier';

/** Moves the list on screen; set by the view while it is mounted. */
export type ScrollJump = (offset: number) => void;

export class ListScrollController extends ChangeNotifier {
  offset = 0;
  maxScrollExtent = 0;
  /** False until the list has laid out and reported once. */
  hasPosition = false;
  private jump: ScrollJump | null = null;

  attach(jump: ScrollJump | null): void {
    this.jump = jump;
  }

  /** Logical pixels left below the visible part, never below 0. */
  get extentAfter(): number {
    return Math.max(0, this.maxScrollExtent - this.offset);
  }

  /** A scroll or layout event of the list. */
  update(offset: number, maxScrollExtent: number): void {
    this.offset = offset;
    this.maxScrollExtent = maxScrollExtent;
    this.hasPosition = true;
    this.notifyListeners();
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    this.jump?.(offset);
  }
}
