/*
 * Drives the upgrade dialog's state without a real download. The stub runner given to it records
 * the requested addresses and hands out its progress callback and the resolver of its promise, so
 * a test decides when progress arrives and how a run ends. Status text, error text, button label
 * and running flag are then compared.
 */
import type { AppUpgradeActionResult, UpgradeProgress } from '@/services/upgrade/ApkUpgradeInstaller';
import { AppUpgradeDialogState, UPGRADE_FAILED_TEXT } from '@/services/upgrade/AppUpgradeDialogState';
import { UpgradePolicy } from '@/services/upgrade/UpgradePolicy';

const POLICY = new UpgradePolicy(true, '请升级', 'https://dl.example/a.apk', '');

function dialog() {
  let report: UpgradeProgress = () => undefined;
  let finish: (result: AppUpgradeActionResult) => void = () => undefined;
  const urls: string[] = [];
  const state = new AppUpgradeDialogState(POLICY, (url, progress) => {
    urls.push(url);
    report = progress;
    return new Promise((resolve) => (finish = resolve));
  });
  // The arrows look up report and finish at call time, since each started run replaces both
  // variables; returned directly, they would stay the initial no-ops.
  return { state, urls, report: (f: number | null) => report(f), finish: (r: AppUpgradeActionResult) => finish(r) };
}

describe('AppUpgradeDialogState', () => {
  // The percentage is rounded, so 0.996 shows as 100% while the text still says downloading; the
  // finished text waits for 1.
  it.each<[number | null, string]>([
    [null, '正在下载新版本…'],
    [0.5, '正在下载 50%'],
    [0.996, '正在下载 100%'],
    [1, '下载完成，正在打开安装程序…'],
  ])('shows progress %p as %s', (fraction, text) => {
    const d = dialog();
    void d.state.startUpgrade();
    expect([d.state.statusText, d.state.buttonLabel]).toEqual(['正在准备下载…', '请稍候…']);
    d.report(fraction);
    expect([d.state.statusText, d.state.buttonLabel, d.state.progress]).toEqual([text, '下载中…', fraction]);
  });

  it.each<[AppUpgradeActionResult, string | null, string | null, string]>([
    ['completed', '安装页面已打开，如未完成可再次尝试。', null, '继续安装'],
    ['permissionRequired', '请在系统设置中允许“安装未知应用”，返回后继续安装。', null, '继续安装'],
    ['failed', null, UPGRADE_FAILED_TEXT, '立即升级'],
  ])('ends %s with its texts and a usable button', async (result, status, error, label) => {
    const d = dialog();
    const run = d.state.startUpgrade();
    // A second start while the first is pending must be ignored, so urls keeps one entry.
    void d.state.startUpgrade();
    expect(d.urls).toEqual(['https://dl.example/a.apk']);
    d.finish(result);
    await run;
    expect([d.state.statusText, d.state.errorText, d.state.buttonLabel, d.state.running]).toEqual([
      status,
      error,
      label,
      false,
    ]);
  });

  it('keeps "继续安装" after a failure that follows an offered install, and ignores progress once gone', async () => {
    const d = dialog();
    let run = d.state.startUpgrade();
    d.finish('permissionRequired');
    await run;
    run = d.state.startUpgrade();
    d.finish('failed');
    await run;
    expect(d.state.buttonLabel).toBe('继续安装');
    void d.state.startUpgrade();
    d.state.dispose();
    d.report(0.5);
    expect(d.state.statusText).toBe('正在准备下载…');
  });
});
