import { isJsonObject, type JsonObject } from '@/foundation/json';
import { ChangeNotifier } from '@/foundation/notifier';
import type { TrackingIdSource } from '@/core/telemetry/trackingId';
import type { Scheduler } from '@/platform/types';
import type { ApiClient } from '@/api/ApiClient';
import type { DaveSearchQuery } from '@/exhibitions/DaveSearchQuery';
import type { AiAnswer, AiAnswerItem } from '@/assistant/AiAnswer';
import { AI_STREAM_SCHEMA, type AiStreamEvent } from '@/assistant/AiStreamEvent';
import { fetchAiEntryConfig } from '@/assistant/fetchAiEntryConfig';
import { parseAiAnswerBlocks } from '@/assistant/parseAiAnswerBlocks';
import { startAiSearchConversation } from '@/assistant/startAiSearchConversation';
import { stopAiRun } from '@/assistant/stopAiRun';
import { type AiStreamSubscription, streamAiMessages } from '@/assistant/streamAiMessages';

/** Conversation ids go into a URL path: anything else is refused before it is used. */
const CONVERSATION_ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface AiRecommendSessionOptions {
  apiClient: ApiClient;
  /** The list's filter attributes, read by the page's analytics. */
  filterParams: Readonly<Record<string, unknown>>;
  /** The page rebuilds when it is called. */
  onChanged: () => void;
  /** The list's first-page query; its search text is the subject. */
  query: DaveSearchQuery;
  /** The list's search request id, sent as the conversation's client request id. */
  requestId: string;
  /** The stream's time-outs run on it. */
  scheduler: Scheduler;
  idSource?: TrackingIdSource;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const objectOf = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/**
 * One AI recommendation conversation for one keyword and filter: asks whether the entry is
 * on, starts a search conversation (at once, or as a fallback when the list comes back
 * empty), assembles the streamed text and exhibitions, and keeps the final answer. Once
 * closed nothing changes any more. Runs without a renderer; views follow it as a notifier.
 */
export class AiRecommendSession extends ChangeNotifier {
  readonly apiClient: ApiClient;
  readonly query: DaveSearchQuery;
  readonly requestId: string;
  readonly filterParams: Readonly<Record<string, unknown>>;
  private readonly onChanged: () => void;
  private readonly scheduler: Scheduler;
  private readonly idSource: TrackingIdSource | undefined;

  /** Item keys the page has already reported as shown. */
  readonly shownItemKeys = new Set<string>();
  conversationId = '';
  activityLabel = '';
  streamedText = '';
  answer: AiAnswer | null = null;
  resultsEmpty = false;
  entryEnabled = false;
  fallbackStarted = false;
  streaming = false;
  closed = false;
  /** Counts conversation starts; a start that is not the latest one is ignored. */
  generation = 0;
  runId = '';
  messageId = '';
  private subscription: AiStreamSubscription | null = null;
  /** Text per block id, in order of first appearance. */
  private readonly blockTexts = new Map<string, string>();
  private readonly componentBlocks: JsonObject[] = [];
  private parsedItems: { blocks: number; items: readonly AiAnswerItem[] } = { blocks: 0, items: [] };

  constructor(options: AiRecommendSessionOptions) {
    super();
    this.apiClient = options.apiClient;
    this.filterParams = options.filterParams;
    this.onChanged = options.onChanged;
    this.query = options.query;
    this.requestId = options.requestId;
    this.scheduler = options.scheduler;
    this.idSource = options.idSource;
  }

  /** The request the stream answers. */
  get prompt(): string {
    return `帮我推荐与“${(this.query.similaritySearch ?? '').trim()}”相关、符合当前筛选条件的展会，并说明推荐理由。`;
  }

  /** The answer's exhibitions, or before it those of the components streamed so far. */
  items(): readonly AiAnswerItem[] {
    if (this.answer) return this.answer.items;
    if (this.parsedItems.blocks !== this.componentBlocks.length) {
      this.parsedItems = {
        blocks: this.componentBlocks.length,
        items: parseAiAnswerBlocks(this.componentBlocks).items,
      };
    }
    return this.parsedItems.items;
  }

  /** Reads the entry configuration (a failure counts as off), then starts or closes. */
  async begin(): Promise<void> {
    let enabled = false;
    try {
      enabled = await fetchAiEntryConfig(this.apiClient);
    } catch {
      enabled = false;
    }
    this.entryEnabled = enabled;
    if (this.closed) return;
    if (enabled) await this.startConversation(this.resultsEmpty);
    else this.close();
  }

  /** The list's first page arrived; an empty one starts the zero-result conversation. */
  onResultsLoaded(empty: boolean): void {
    if (this.closed) return;
    this.resultsEmpty = empty;
    if (empty && this.entryEnabled && !this.fallbackStarted && !this.streaming && this.answer === null) {
      void this.startConversation(true);
      return;
    }
    this.notify();
  }

  async startConversation(zeroResultFallback: boolean): Promise<void> {
    const generation = ++this.generation;
    if (zeroResultFallback) {
      this.fallbackStarted = true;
      this.notify();
    }
    let id: string | null;
    try {
      id = await startAiSearchConversation(this.apiClient, this.query, this.requestId, zeroResultFallback);
    } catch {
      id = null;
    }
    if (this.closed || generation !== this.generation) return;
    if (id === null || !CONVERSATION_ID.test(id)) {
      // Without the fallback flag the list has results: the card stays away, the session idle.
      if (zeroResultFallback) this.close();
      return;
    }
    this.conversationId = id;
    this.streaming = true;
    this.notify();
    if (this.closed) return;
    try {
      const stream = streamAiMessages(this.apiClient, id, this.prompt, () => this.closed, {
        scheduler: this.scheduler,
        idSource: this.idSource,
      });
      this.subscription = stream.listen({
        onEvent: (event) => this.handleEvent(event),
        onError: () => this.close(),
        onDone: () => {
          if (this.streaming) this.close();
        },
      });
    } catch {
      this.close();
    }
  }

  handleEvent(event: AiStreamEvent): void {
    if (this.closed || !this.streaming) return;
    const runId = textOf(event.runId);
    const messageId = textOf(event.messageId);
    const payload = objectOf(event.payload);
    if (event.schema !== AI_STREAM_SCHEMA || runId === '' || messageId === '') {
      this.close();
      return;
    }
    if (event.type === 'start') {
      if (this.runId === '') {
        this.runId = runId;
        this.messageId = messageId;
      }
      return;
    }
    // Also drops events of a run that is not the one the first "start" named.
    if (runId !== this.runId || messageId !== this.messageId) return;
    switch (event.type) {
      case 'activity': {
        const activities = Array.isArray(payload.activities) ? payload.activities : [];
        const last: unknown = activities[activities.length - 1];
        this.activityLabel = isJsonObject(last) ? textOf(last.label).trim() : '';
        break;
      }
      case 'text_delta': {
        const blockId = textOf(payload.blockId);
        this.blockTexts.set(blockId, (this.blockTexts.get(blockId) ?? '') + textOf(payload.delta));
        break;
      }
      case 'component':
        this.componentBlocks.push(objectOf(payload.block));
        break;
      case 'terminal':
        this.finish(objectOf(payload.message));
        return;
      default:
        return;
    }
    this.streamedText = [...this.blockTexts.values()].join('\n\n').trim();
    this.notify();
  }

  /** Ends the session without notifying; a streaming run is stopped on the server unless told not to. */
  cancel(stopRun = true): void {
    if (this.closed) return;
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
    if (stopRun && this.streaming && this.runId !== '') {
      void stopAiRun(this.apiClient, this.runId).catch(() => undefined);
    }
    this.streaming = false;
  }

  /** Ends the session and notifies. */
  close(): void {
    if (this.closed) return;
    this.cancel(true);
    this.notify();
  }

  private finish(message: JsonObject): void {
    if (message.id === this.messageId && message.role === 'assistant' && message.status === 'COMPLETED') {
      const answer = parseAiAnswerBlocks(Array.isArray(message.blocks) ? message.blocks : []);
      if (answer.text !== '' && answer.items.length > 0) {
        this.streaming = false;
        this.answer = answer;
        this.subscription?.cancel();
        this.subscription = null;
        this.notify();
        return;
      }
    }
    // An unusable answer ends the run on the server too.
    this.close();
  }

  private notify(): void {
    this.onChanged();
    this.notifyListeners();
  }
}
