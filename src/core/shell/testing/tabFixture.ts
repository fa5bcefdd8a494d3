/*
 * Lists four tabs in the order their indexes follow, then gives each the same icon fields and a
 * page that renders nothing.
 */
import type { MainTabSpec } from '@/core/shell/MainTabSpec';

const noPage = () => null;

/** Four tabs as the app composes them, without pages. */
export const TEST_TABS: readonly MainTabSpec[] = [
  { id: 'home', label: '首页', pageView: 'home' },
  { id: 'exhibition_list', label: '展会列表', pageView: 'list' },
  { id: 'settle_in', label: '申请入驻', pageView: 'settle_in_webview' },
  { id: 'profile', label: '我的', pageView: 'profile' },
].map((tab) => ({ ...tab, iconOff: '', iconOn: '', page: noPage }) as MainTabSpec);
