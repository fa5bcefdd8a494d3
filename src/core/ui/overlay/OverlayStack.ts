import { ChangeNotifier } from '@/foundation/notifier';
import type { DialogRoute } from '@/core/ui/overlay/DialogController';
import type { ToastConfigProps } from '@/core/ui/overlay/ToastController';
import type { ValueNotifier } from '@/foundation/notifier';

export type OverlayEntry =
  | { readonly kind: 'toast'; readonly id: number; readonly config: ValueNotifier<ToastConfigProps> }
  | { readonly kind: 'dialog'; readonly id: number; readonly route: DialogRoute<unknown> };

let nextId = 1;
export function nextOverlayId(): number {
  return nextId++;
}

/**
 * The root overlay: entries drawn above every page, in order (the last on top). The overlay
 * host view draws it and marks it mounted while it is on screen.
 */
export class OverlayStack extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private hosts = 0;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  get mounted(): boolean {
    return this.hosts > 0;
  }

  /** Called by the host view when it mounts; the answer unmounts it. */
  attachHost(): () => void {
    this.hosts++;
    this.notifyListeners();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts--;
      this.notifyListeners();
    };
  }

  insert(entry: OverlayEntry): void {
    this.list = [...this.list.filter((e) => e !== entry), entry];
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this.list.includes(entry)) return;
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
  }

  contains(entry: OverlayEntry): boolean {
    return this.list.includes(entry);
  }
}
