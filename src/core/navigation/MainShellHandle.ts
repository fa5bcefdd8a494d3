/**
 * The app root's handle on the main shell. Empty until the shell attaches (after the splash)
 * and empty again once it detaches; routes that need the shell answer "not ready" meanwhile.
 */
export class MainShellHandle {
  selectTab: ((index: number) => void) | null = null;
  showExhibitionList: ((keyword: string) => void) | null = null;
  /** Runs the action now when signed in, else after the next login; false when not taken. */
  runAfterLogin: ((action: () => void) => boolean) | null = null;
  openSearch: (() => void) | null = null;
  /** Set by the app root; the shell calls it when it attaches. */
  onShellAttached: (() => void) | null = null;
  /** The shell state that filled the handle. */
  owner: unknown = null;

  get isMounted(): boolean {
    return this.selectTab !== null && this.showExhibitionList !== null;
  }

  attach(
    shell: {
      selectTab: (index: number) => void;
      showExhibitionList: (keyword: string) => void;
      runAfterLogin: (action: () => void) => boolean;
      openSearch: () => void;
    },
    owner: unknown = null,
  ): void {
    this.selectTab = shell.selectTab;
    this.showExhibitionList = shell.showExhibitionList;
    this.runAfterLogin = shell.runAfterLogin;
    this.openSearch = shell.openSearch;
    this.owner = owner;
    this.onShellAttached?.();
  }

  /** Empties the handle when the given owner (or, without one, anyone) filled it. */
  detach(owner: unknown = null): void {
    if (owner !== null && this.owner !== owner) return;
    this.owner = null;
    this.selectTab = null;
    this.showExhibitionList = null;
    this.runAfterLogin = null;
    this.openSearch = null;
  }
}

/** Selects a tab of the attached shell; false when no shell is attached. */
export function selectMainTab(handle: MainShellHandle, index: number): boolean {
  const select = handle.selectTab;
  if (!handle.isMounted || !select) return false;
  select(index);
  return true;
}

export const TAB_HOME = 0;
export const TAB_EXHIBITIONS = 1;
export const TAB_SETTLE_IN = 2;
export const TAB_MINE = 3;
