/*
 * Translates one upgrade call into the flags and texts a dialog shows. startUpgrade marks the run,
 * hands over a callback that updates progress, then turns the result into an install offer or an
 * error, notifying listeners at each stage. After dispose, late progress and results are dropped.
 */
import { ChangeNotifier } from '@/foundation/notifier';
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import type { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';

export const UPGRADE_FAILED_TEXT = '下载或安装失败，请检查网络后重试。';

/** The forced upgrade dialog's button and texts: one download at a time, mounted or not. */
export class AppUpgradeDialogState extends ChangeNotifier {
  running = false;
  /**
   * Stays true once set, so even after a later failure the button offers to continue the install.
   */
  installOffered = false;
  downloading = false;
  progress: number | null = null;
  statusText: string | null = null;
  errorText: string | null = null;
  private mounted = true;

  constructor(
    private readonly policy: UpgradePolicy,
    private readonly upgrade: (url: string, progress: UpgradeProgress) => Promise<AppUpgradeActionResult>,
  ) {
    super();
  }

  get buttonLabel(): string {
    if (this.running) return this.downloading ? '下载中…' : '请稍候…';
    return this.installOffered ? '继续安装' : '立即升级';
  }

  async startUpgrade(): Promise<void> {
    // running is set before the await, so a second tap during a run ends here.
    if (this.running) return;
    this.running = true;
    this.downloading = false;
    this.errorText = null;
    this.statusText = '正在准备下载…';
    if (!this.installOffered) this.progress = null;
    this.notifyListeners();
    const result = await this.upgrade(this.policy.url, (fraction) => {
      if (!this.mounted) return;
      this.downloading = true;
      this.progress = fraction;
      // Rounding can show 100% early: 0.996 reads as 100%, but only a fraction of 1 switches to
      // the installer text.
      this.statusText =
        fraction === null
          ? '正在下载新版本…'
          : fraction < 1
            ? `正在下载 ${Math.round(fraction * 100)}%`
            : '下载完成，正在打开安装程序…';
      this.notifyListeners();
    });
    if (!this.mounted) return;
    this.running = false;
    if (result === 'completed') {
      this.installOffered = true;
      this.statusText = '安装页面已打开，如未完成可再次尝试。';
    } else if (result === 'permissionRequired') {
      this.installOffered = true;
      this.statusText = '请在系统设置中允许“安装未知应用”，返回后继续安装。';
    } else {
      this.statusText = null;
      this.errorText = UPGRADE_FAILED_TEXT;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.mounted = false;
    super.dispose();
  }
}
