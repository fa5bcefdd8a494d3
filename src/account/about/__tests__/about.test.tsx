/*
 * Checks the build details as text, as rows and through the copy button, then the about page with
 * its version and service links, and finally the lookup of the installed version. A helper
 * supplies a full set of services whose actions only record what they were given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AboutPage } from '@/account/about/AboutPage';
import { AboutServicesContext, type AboutServices } from '@/account/about/aboutServices';
import { BuildInfoPanel } from '@/account/about/BuildInfoPanel';
import { buildInfoRows, buildInfoText, commitText } from '@/account/about/buildInfo';
import { loadInstalledVersion } from '@/core/config/installedVersion';
import { FakeDeviceInfo } from '@/platform/testing/fakes';

/**
 * Overrides are spread last and so win over the defaults. A test that replaces one of the
 * recording actions would leave its array empty.
 */
function services(overrides: Partial<AboutServices> = {}) {
  const opened: string[] = [];
  const copied: string[] = [];
  const toasts: string[] = [];
  const value: AboutServices = {
    // Differs from the build's own version so that a test can tell which of the two is on screen.
    installedVersion: async () => '1.15.0+61',
    appVersion: '1.14.0+60',
    environment: 'production',
    packageType: 'online',
    patchNumber: () => 0,
    servicePhone: '400-800-6688',
    serviceEmail: 'service@halvorix.example',
    copyrightLine: '© 2026 沐岚汇',
    buildTime: '',
    commitHash: '',
    commitSubject: '',
    openExternalUri: (uri) => void opened.push(uri),
    copyText: async (text) => void copied.push(text),
    showToast: (text) => void toasts.push(text),
    ...overrides,
  };
  return { value, opened, copied, toasts };
}

describe('build information', () => {
  // Empty parts are dropped before joining, so a lone hash or subject gets no stray space, and the
  // placeholder appears only when both are empty.
  it.each<[string, string, string]>([
    ['', '', '未注入'],
    ['', ' 修复登录 ', '修复登录'],
    ['0123456789ab', '', '0123456789ab'],
    ['0123456789ab', '修复登录', '0123456789ab 修复登录'],
  ])('commit %j with subject %j reads %j', (hash, subject, text) => {
    expect(commitText(hash, subject)).toBe(text);
  });

  it.each<[number, string]>([
    [0, 'base'],
    [3, '3'],
  ])('patch %i shows %s', (patch, text) => {
    // Index 4 is the patch row and index 1 its value, so inserting a row before it would break
    // this test.
    expect(buildInfoRows(services({ patchNumber: () => patch }).value)[4]![1]).toBe(text);
  });

  it('copies every row and toasts while shown', async () => {
    const s = services({ environment: 'preview', buildTime: '2026-12-20T08:00:00Z' });
    render(<BuildInfoPanel services={s.value} version="1.14.0+60" />);
    // The async act lets the awaited copy finish, since the toast comes only after it.
    await act(async () => fireEvent.press(screen.getByTestId('copy-build-info-button')));
    expect(s.copied).toEqual([buildInfoText(s.value, '1.14.0+60')]);
    // The check above compares against the helper's own output; this one pins the actual lines.
    // The patch line is matched by its value alone, leaving its label open.
    expect(s.copied[0]!.split('\n')).toEqual([
      '版本: 1.14.0+60',
      '环境: 预发',
      '包类型: online',
      '分发渠道: direct',
      '平台: android',
      expect.stringMatching(/: base$/),
      '构建时间: 2026-12-20T08:00:00Z',
      'Commit: 未注入',
    ]);
    expect(s.toasts).toEqual(['已复制构建信息']);
  });
});

describe('the about page', () => {
  it('shows the installed version once known and opens the service links', async () => {
    const s = services();
    render(
      <AboutServicesContext.Provider value={s.value}>
        <AboutPage />
      </AboutServicesContext.Provider>,
    );
    // The lookup's promise has not been handled yet, so the first render falls back to the build's
    // version.
    expect(screen.getByText('沐岚汇 Halvorix · v1.14.0+60')).toBeTruthy();
    // An empty async act gives the lookup time to resolve and the page time to redraw.
    await act(async () => undefined);
    expect(screen.getByText('沐岚汇 Halvorix · v1.15.0+61')).toBeTruthy();
    fireEvent.press(screen.getByTestId('about-phone-entry'));
    fireEvent.press(screen.getByTestId('about-email-entry'));
    expect(s.opened).toEqual(['tel:400-800-6688', 'mailto:service@halvorix.example']);
  });

  // Both parts are needed: a build number of only blanks counts as missing, so the second row
  // gives null despite its usable name.
  it.each<[string, string, string | null]>([
    ['1.15.0', '61', '1.15.0+61'],
    [' 1.15.0 ', ' ', null],
    ['', '61', null],
  ])('reads the installed version %j + %j as %j', async (name, build, expected) => {
    const info = new FakeDeviceInfo();
    info.description = { ...info.description, versionName: name, buildNumber: build };
    await expect(loadInstalledVersion(info, { warn: () => undefined })).resolves.toBe(expected);
  });

  it('logs a failed lookup and answers none', async () => {
    const info = new FakeDeviceInfo();
    info.failure = new Error('no package');
    const warnings: string[] = [];
    // The failure becomes null plus one warning instead of a rejection, so a caller can fall back
    // without catching anything.
    await expect(loadInstalledVersion(info, { warn: (_t, text) => void warnings.push(text) })).resolves.toBeNull();
    expect(warnings).toEqual(['failed to resolve installed app version: Error: no package']);
  });
});
