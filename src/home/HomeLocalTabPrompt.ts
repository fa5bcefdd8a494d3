// The location permission prompt before the local tab opens: while the automatic prompt may
// still come, the explanation banner shows first, then the system's request; whatever the
// answer, the screen refreshes with a fresh position. One prompt at a time, which every tap
// and refresh meanwhile joins.

import { SingleFlight } from '@/foundation/async/SingleFlight';
import type { LocationService } from '@/device/location/LocationService';
import type { Scheduler } from '@/platform/types';

export const LOCATION_PROMPT_TEXT =
  '定位权限使用说明：用于识别所在地区，推荐本地展会和逛展服务。拒绝后仍可使用 IP 推断地区浏览。';

/** The screen's overlay, where the explanation banner shows above everything; answers its removal. */
export interface PromptOverlay {
  show(text: string): () => void;
}

export interface HomeLocalTabPromptDeps {
  location: Pick<LocationService, 'shouldAutoPrompt' | 'ensureReady'>;
  promptOverlay: PromptOverlay;
  scheduler: Scheduler;
  alive: () => boolean;
  /** The forced refresh that ends an answered prompt. */
  refreshAfterAnswer: () => Promise<void>;
}

const ignore = () => undefined;

export class HomeLocalTabPrompt {
  /** Started within the tap's turn: the location service is asked before the tap's handler returns. */
  private readonly prompts = new SingleFlight<void>(() => this.prompt(), { startAtOnce: true });
  private removeOverlay: (() => void) | null = null;

  constructor(private readonly deps: HomeLocalTabPromptDeps) {}

  get running(): boolean {
    return this.prompts.running;
  }

  /** The prompt in flight, or a new one. */
  request(): Promise<void> {
    return this.prompts.run();
  }

  /** The banner goes with the screen. */
  dispose(): void {
    this.removeOverlay?.();
    this.removeOverlay = null;
  }

  private async prompt(): Promise<void> {
    const { location, alive } = this.deps;
    let ask: boolean;
    try {
      ask = await location.shouldAutoPrompt();
    } catch {
      ask = false;
    }
    if (!ask || !alive()) return;
    const remove = this.deps.promptOverlay.show(LOCATION_PROMPT_TEXT);
    this.removeOverlay = remove;
    const removeBanner = () => {
      if (this.removeOverlay === remove) this.removeOverlay = null;
      remove();
    };
    try {
      // The banner is on screen before the system dialog covers it.
      await new Promise<void>((resolve) => this.deps.scheduler.afterFrame(resolve));
      if (!alive()) return;
      await location.ensureReady({ allowPrompt: true }).catch(ignore);
    } finally {
      removeBanner();
    }
    if (!alive()) return;
    await this.deps.refreshAfterAnswer();
  }
}
