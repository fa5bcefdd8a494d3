import { type ReactNode, useEffect } from 'react';
import type { NotificationPromptHostState } from '@/services/notifications/NotificationPromptHostState';

interface Props {
  state: NotificationPromptHostState;
  /** Whether the home's route is the one on top. */
  routeCurrent: boolean;
  children: ReactNode;
}

/** Runs the app-open notification flow for as long as the app's home is mounted; shows its child unchanged. */
export function NotificationPromptHost({ state, routeCurrent, children }: Props) {
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.didChangeDependencies(routeCurrent), [state, routeCurrent]);
  return children;
}
