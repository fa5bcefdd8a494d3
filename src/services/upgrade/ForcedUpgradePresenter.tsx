import type { DialogHandle } from '@/core/ui/overlay/DialogController';
import type { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { ValueNotifier } from '@/foundation/notifier';
import { useListenable } from '@/foundation/useListenable';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import { AppUpgradeDialog } from '@/services/upgrade/AppUpgradeDialog';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';

export type UpgradeAction = (url: string, progress: UpgradeProgress) => Promise<AppUpgradeActionResult>;

/**
 * The forced upgrade's dialog over everything: shown for a forcing policy, rebuilt for a
 * newer one (a new package address gets a fresh dialog), removed by a policy that does not
 * force. Neither the barrier nor the back key closes it.
 */
export class ForcedUpgradePresenter {
  readonly forcedPolicy = new ValueNotifier<UpgradePolicy | null>(null);
  private dialog: DialogHandle<void> | null = null;
  private shown = false;

  constructor(
    private readonly overlay: () => Pick<AppOverlay, 'showBlockingDialog'> | null,
    private readonly action: UpgradeAction,
  ) {}

  get dialogShown(): boolean {
    return this.shown;
  }

  apply(policy: UpgradePolicy): void {
    if (policy.forceUpdate) {
      this.forcedPolicy.value = policy;
      if (!this.shown) void this.show();
      return;
    }
    this.forcedPolicy.value = null;
    this.dialog?.pop();
  }

  /** Completes once the dialog is gone. */
  async show(): Promise<void> {
    const overlay = this.overlay();
    if (!overlay || !this.forcedPolicy.value) return;
    this.shown = true;
    try {
      await overlay.showBlockingDialog<void>((dialog) => {
        this.dialog = dialog;
        return <ForcedUpgradeContent policy={this.forcedPolicy} action={this.action} />;
      });
    } finally {
      this.shown = false;
      this.dialog = null;
    }
  }
}

function ForcedUpgradeContent({
  policy,
  action,
}: {
  policy: ValueNotifier<UpgradePolicy | null>;
  action: UpgradeAction;
}) {
  useListenable(policy);
  const current = policy.value;
  if (!current) return null;
  return <AppUpgradeDialog key={current.url} policy={current} platform="android" upgrade={action} />;
}
