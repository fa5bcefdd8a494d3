import type { RequestOptions } from '@/api/ApiClient';
import { SessionChangedException } from '@/api/errors';
import { memoryStore } from '@/api/testing/apiFakes';
import { AppLocation } from '@/device/location/AppLocation';
import { settle } from '@/foundation/testing/testUtils';
import type { FeedApi } from '@/home/feed/recommendRequests';

// A scripted backend for the feed controller: every request waits until the test answers
// it, so answers can arrive in any order. An answer to a request whose session generation
// moved fails as the real client does.

export interface FeedCall {
  path: string;
  query: URLSearchParams;
  /** The repeated values of a list parameter, or the single value of a plain one. */
  all(name: string): string[];
  get(name: string): string | null;
  answer(data: unknown): Promise<void>;
  fail(error: unknown): Promise<void>;
}

export class FeedBackend {
  readonly sessionStore = memoryStore();
  readonly calls: FeedCall[] = [];
  private readonly open: FeedCall[] = [];

  readonly api: FeedApi = {
    sessionStore: this.sessionStore,
    request: ((method: string, path: string, options: RequestOptions) =>
      this.record(path, options)) as FeedApi['request'],
    send: () => Promise.reject(new Error('send is not used by the feed')),
  };

  private record(pathWithQuery: string, options: RequestOptions): Promise<unknown> {
    const url = new URL(pathWithQuery, 'http://api.test');
    return new Promise((resolve, reject) => {
      const settleWith = async (outcome: () => void) => {
        this.open.splice(this.open.indexOf(call), 1);
        outcome();
        await settle();
      };
      const call: FeedCall = {
        path: url.pathname,
        query: url.searchParams,
        all: (name) => url.searchParams.getAll(name),
        get: (name) => url.searchParams.get(name),
        answer: (data) =>
          settleWith(() => {
            if (options.sessionGeneration !== undefined && options.sessionGeneration !== this.sessionStore.generation) {
              reject(SessionChangedException.instance);
            } else resolve(data);
          }),
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- tests fail calls with any thrown value
        fail: (error) => settleWith(() => reject(error)),
      };
      this.calls.push(call);
      this.open.push(call);
    });
  }

  /** The oldest unanswered request to the path (recommend, meta or list). */
  pending(path: 'recommend' | 'meta' | 'list'): FeedCall {
    const call = this.open.find((c) => c.path.endsWith(`/exhibition/${path === 'meta' ? 'recommend/meta' : path}`));
    if (!call) throw new Error(`no open ${path} request; open: ${this.open.map((c) => c.path).join(', ')}`);
    return call;
  }

  openCount(path?: 'recommend' | 'meta' | 'list'): number {
    return path === undefined ? this.open.length : this.open.filter((c) => c.path.endsWith(suffix(path))).length;
  }

  /** Answers every open meta request with the meta and every open recommend request with a page. */
  async answerAll(meta: unknown = {}, page: (call: FeedCall) => unknown = () => feedPage(['a'])): Promise<void> {
    for (let guard = 0; guard < 20 && this.open.length > 0; guard++) {
      const call = this.open[0]!;
      if (call.path.endsWith('/meta')) await call.answer(meta);
      else await call.answer(page(call));
    }
  }

  /** Fails every open request, also those that the failures start. */
  async failAll(error: unknown): Promise<void> {
    for (let guard = 0; guard < 20 && this.open.length > 0; guard++) await this.open[0]!.fail(error);
  }
}

function suffix(path: 'recommend' | 'meta' | 'list'): string {
  return path === 'meta' ? '/recommend/meta' : `/exhibition/${path}`;
}

export function feedPage(ids: readonly string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    requestId: `r-${ids.join('')}`,
    hasMore: true,
    items: ids.map((id) => ({ publicId: id, exhibition: { publicId: id, name: `展会${id}` } })),
    ...extra,
  };
}

export function idsOf(page: { items: readonly { publicId: string }[] } | null): string[] {
  return page ? page.items.map((item) => item.publicId) : [];
}

export function fixAt(latitude: number, longitude: number, timestamp: number): AppLocation {
  return new AppLocation({ latitude, longitude, timestamp });
}
