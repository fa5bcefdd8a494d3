import { type AppRouteTarget, webTargetWithQuery } from '@/core/navigation/AppRouteTarget';

/** The assistant of one exhibition, from a home card; none without an id. */
export function exhibitionAssistantRoute(publicId: string, navigationId: string): AppRouteTarget | null {
  const id = publicId.trim();
  if (id === '') return null;
  return {
    path: '/exhibition/assistant',
    params: { publicId: id, navigationId, sourcePage: 'home', entrySource: 'card_click' },
  };
}

/** The assistant list, from the home page's shortcut. */
export function assistantListRoute(navigationId: string): AppRouteTarget {
  const target = webTargetWithQuery('/pages/dave-assistant/list/list', [
    ['navigation_id', navigationId],
    ['source_page', 'home'],
    ['entry_source', 'home_shortcut'],
    ['entry_position', 'dave_assistant'],
  ]);
  return { path: '/webview', params: { target } };
}

/** An AI assistant conversation from the list page, behind the login. */
export function assistantConversationRoute(conversationId: string): AppRouteTarget {
  const target = webTargetWithQuery('/pages/dave-assistant/detail-chat/detail-chat', [
    ['searchConversationId', conversationId],
  ]);
  return { path: '/webview', params: { target, forceLogin: 'true' } };
}
