import { act, render } from '@testing-library/react-native';
import type React from 'react';
import type { RunClients } from '@/api/RunClients';
import { ChangeNotifier, ValueNotifier } from '@/foundation/notifier';
import type { MainShellState } from '@/core/shell/MainShellState';
import type { MainTabSpec } from '@/core/shell/MainTabSpec';
import { PlatformContext } from '@/platform/PlatformContext';
import { createFakePlatform } from '@/platform/testing/fakes';
import type { ProfilePageServices } from '@/account/ProfilePage';
import { createMainTabs } from '@/app/mainTabs';
import type { TabPageRoutes } from '@/app/tabRoutes';

/** Every render of a stubbed tab page: which page, which instance of it, with which client. */
const mockRenders: { page: string; instance: number; apiClient: unknown }[] = [];

function mockRecordingPage(page: string) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory may not close over imports
  const { useState } = require('react') as typeof React;
  let instances = 0;
  return function RecordingPage({ apiClient }: { apiClient: unknown }) {
    const [instance] = useState(() => ++instances);
    mockRenders.push({ page, instance, apiClient });
    return null;
  };
}

jest.mock('@/home/HomeScreen', () => ({ HomeScreen: mockRecordingPage('home') }));
jest.mock('@/search/ExhibitionListPageView', () => ({ ExhibitionListPageView: mockRecordingPage('list') }));

/** The shell as the tab pages read it. */
class FakeShell extends ChangeNotifier {
  keyword = '';
  searchRequestId = '';
  trackSearchRequest = true;
  reloadGeneration = 0;
  routeVisible = true;
  home = null;
  list = null;
  isTabActive() {
    return true;
  }
}

function tabs(clients: ValueNotifier<RunClients>): readonly MainTabSpec[] {
  return createMainTabs({
    settleInUrl: 'https://web.example/settle-in',
    profile: {} as ProfilePageServices,
    home: { clients, location: {} as never, preferences: async () => ({}) as never },
    list: { clients },
    routes: {} as TabPageRoutes,
  });
}

const client = (name: string) => ({ apiClient: { name }, tracker: {} }) as unknown as RunClients;

describe('the tab pages over the root’s clients', () => {
  it.each([
    ['home', 'built anew over the new client', 0],
    ['list', 'handed the new client', 1],
  ] as const)('the %s page is %s', (page, _how, index) => {
    const clients = new ValueNotifier(client('first'));
    const Tab = tabs(clients)[index]!;
    render(
      <PlatformContext.Provider value={createFakePlatform()}>
        <Tab.page tab={Tab} shell={new FakeShell() as unknown as MainShellState} />
      </PlatformContext.Provider>,
    );
    const second = client('second');
    act(() => void (clients.value = second));
    const renders = mockRenders.filter((r) => r.page === page);
    expect(renders.at(-1)!.apiClient).toBe(second.apiClient);
    // The home page keeps the client it was built with, so a new one builds a new page; the
    // list page follows the new client itself.
    const instances = new Set(renders.map((r) => r.instance));
    expect(instances.size).toBe(page === 'home' ? 2 : 1);
  });
});
