/*
 * Checks which app route each product opening of the tabs turns into. A table runs the openings
 * one at a time and compares the single recorded request, with its path, parameters and source.
 * Most go to the web view with an encoded target; the exhibition assistant has a path of its own.
 * A last test covers the openings that must request nothing.
 */
import type { AppRouter } from '@/core/navigation/AppRouter';
import type { AppRouteRequest } from '@/core/navigation/routeTypes';
import { type TabPageRoutes, tabPageRoutes } from '@/app/tabRoutes';

/** The tabs' routes over a router that records what it was asked to open. */
function setup() {
  const routeRequests: AppRouteRequest[] = [];
  const router = {
    // Records before the promise is returned, so a test can check the list right after the call
    // without awaiting.
    open: async (r: AppRouteRequest) => (routeRequests.push(r), { code: 'success', message: '' }),
  } as unknown as AppRouter;
  let hasRouter = true;
  // The router is looked up through a function, so dropRouter also affects routes that were built
  // earlier.
  const routes = tabPageRoutes(() => (hasRouter ? router : null));
  return { routes, routeRequests, dropRouter: () => (hasRouter = false) };
}

describe('the tab pages’ product routes', () => {
  const card = (publicId: string, trackingParams: Record<string, string> = {}) => ({ publicId, trackingParams });
  // In the first row " E1 " is trimmed to "E1", "rr 1" is encoded as "rr%201", and the empty
  // subsidy_type and the key "other" are left out of the target.
  it.each([
    [
      'a card detail with its tracking attributes, behind the login',
      (r: TabPageRoutes) =>
        r.openDaveDetail(card(' E1 ', { recommend_request_id: 'rr 1', tab: 'local', subsidy_type: '', other: 'x' })),
      '/webview',
      { target: '/pages/detail/detail?id=E1&recommend_request_id=rr%201&tab=local', forceLogin: 'true' },
    ],
    [
      'the exhibition assistant',
      (r: TabPageRoutes) => r.openExhibitionAssistant(' E2 ', 'nav_1'),
      '/exhibition/assistant',
      { publicId: 'E2', navigationId: 'nav_1', sourcePage: 'home', entrySource: 'card_click' },
    ],
    [
      'the assistant list',
      (r: TabPageRoutes) => r.openAssistantList('nav_2'),
      '/webview',
      {
        target:
          '/pages/dave-assistant/list/list?navigation_id=nav_2&source_page=home&entry_source=home_shortcut&entry_position=dave_assistant',
      },
    ],
    [
      'an assistant conversation, behind the login',
      (r: TabPageRoutes) => r.openAssistantConversation('c&1'),
      '/webview',
      { target: '/pages/dave-assistant/detail-chat/detail-chat?searchConversationId=c%261', forceLogin: 'true' },
    ],
    [
      'the subsidy calculator',
      (r: TabPageRoutes) => r.openSubsidyCalculator('subsidy_1'),
      '/webview',
      {
        target:
          '/subpackages/subsidy-policy/calculator/calculator?source_page=home&entry_source=subsidy_header&entry_click_id=subsidy_1',
      },
    ],
    [
      'the overseas page',
      (r: TabPageRoutes) => r.openOverseas(),
      '/webview',
      { target: '/subpackages/overseas/index/index' },
    ],
  ] as const)('opens %s', (_label, act, path, params) => {
    const s = setup();
    act(s.routes);
    expect(s.routeRequests).toEqual([{ path, params, source: 'app' }]);
  });

  it('opens nothing for a blank exhibition id, and nothing without a router', () => {
    const s = setup();
    s.routes.openDaveDetail(card('  '));
    s.routes.openExhibitionAssistant('', 'nav');
    // Dropped only after the blank ids, so those calls had a router and were stopped by the id
    // alone.
    s.dropRouter();
    s.routes.openOverseas();
    expect(s.routeRequests).toEqual([]);
  });
});
