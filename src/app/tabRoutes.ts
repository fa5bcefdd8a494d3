/*
 * Gives the home and list tabs one function per product page, so they can open pages without
 * knowing the router or how a route is built. Each function asks a feature's route builder for a
 * target and passes it to one shared opener. That opener looks up the router on each call.
 */
import type { AppRouter } from '@/core/navigation/AppRouter';
import { type AppRouteTarget, openRouteTarget } from '@/core/navigation/AppRouteTarget';
import { assistantConversationRoute, assistantListRoute, exhibitionAssistantRoute } from '@/assistant/assistantRoutes';
import { type DaveDetailTarget, exhibitionDetailRoute } from '@/exhibitions/exhibitionDetailRoute';
import { overseasRoute } from '@/home/overseasRoute';
import { homeHeaderSubsidyCalculatorRoute } from '@/subsidy/subsidyCalculatorRoute';

/** The product pages the home and list tabs open; each feature names its own route. */
export interface TabPageRoutes {
  openDaveDetail(card: DaveDetailTarget): void;
  openExhibitionAssistant(publicId: string, navigationId: string): void;
  openAssistantList(navigationId: string): void;
  openAssistantConversation(conversationId: string): void;
  openSubsidyCalculator(entryClickId: string): void;
  openOverseas(): void;
}

/** The tabs' routes on the root's router; nothing opens while there is none. */
export function tabPageRoutes(router: () => AppRouter | null): TabPageRoutes {
  // The router is fetched per call rather than kept, so a router that appears or changes after
  // this object was built is the one used. A null target is accepted too and goes to
  // openRouteTarget just as a null router does.
  const open = (target: AppRouteTarget | null) => openRouteTarget(router(), target);
  return {
    openDaveDetail: (card) => open(exhibitionDetailRoute(card)),
    openExhibitionAssistant: (publicId, navigationId) => open(exhibitionAssistantRoute(publicId, navigationId)),
    openAssistantList: (navigationId) => open(assistantListRoute(navigationId)),
    openAssistantConversation: (conversationId) => open(assistantConversationRoute(conversationId)),
    openSubsidyCalculator: (entryClickId) => open(homeHeaderSubsidyCalculatorRoute(entryClickId)),
    openOverseas: () => open(overseasRoute()),
  };
}
