import { createContext } from 'react';

/** The trigger a tap on an exhibition card offers to the notification prompts. */
export const EXHIBITION_CLICK_TRIGGER = 'EXHIBITION_CLICK';

/**
 * The part of the notification-prompt service that exhibition cards call: it may ask for the
 * notification permission after a tap. Callers neither await it nor read its result.
 */
export interface NotificationPrompter {
  prompt(trigger: string, options: { exhibitionId?: string }): Promise<unknown>;
}

/** Until the prompt service is provided: never prompts. */
export const NO_NOTIFICATION_PROMPTS: NotificationPrompter = Object.freeze({
  prompt: async () => undefined,
});

/** The process's notification-prompt service; the app root provides it once. */
export const NotificationPrompterContext = createContext<NotificationPrompter>(NO_NOTIFICATION_PROMPTS);
