import type { JsonObject } from '@/foundation/json';

/** The schema every event of the assistant's stream names. */
export const AI_STREAM_SCHEMA = 'dave-ui/1';

export type AiStreamEventType = 'start' | 'activity' | 'text_delta' | 'component' | 'terminal';

/**
 * One JSON object of the assistant's stream, as the decoder let it through: its "type"
 * equals the event's name and its "schema" is AI_STREAM_SCHEMA. The session reads "runId",
 * "messageId" and "payload" itself.
 */
export interface AiStreamEvent extends JsonObject {
  readonly type: string;
  readonly schema: typeof AI_STREAM_SCHEMA;
}
