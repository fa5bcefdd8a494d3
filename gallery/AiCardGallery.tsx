/*
 * Draws the assistant's search card once per stage, each over a session of its own. A StageCard
 * gets its session from useGallerySession, whose client sends requests to scriptedBackend. That
 * answers by the end of the URL and, for the message request, turns the list from events() into
 * server-sent event text. The session begins after the card mounts and is cancelled when it
 * unmounts. Session, client and list of shown items belong to one card, so the stages do not
 * influence one another.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { colors } from '@/core/ui/theme';
import { utf8Encode } from '@/platform/codec';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import type { HttpClient, HttpRequest, HttpResponse } from '@/platform/types';
import { ApiClient } from '@/api/ApiClient';
import { AuthSession } from '@/api/session/AuthSession';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { AiRecommendSession } from '@/assistant/AiRecommendSession';
import { AiSearchCard } from '@/assistant/AiSearchCard';

// The assistant's card in its three states, each over a real session whose backend is a
// script in the page: the stream of "waiting" never says anything, "streaming" stops after
// some text and one exhibition, "answered" ends with the final answer.

type Stage = 'waiting' | 'streaming' | 'answered';

/**
 * Spread into the envelope of every event; messageId is also the id of the final message, so the
 * streamed parts and the answer name the same message.
 */
const IDS = { runId: 'gallery-run', messageId: 'gallery-message' };

/**
 * The closing map gives each row an open_exhibition action built from its own id, so the id is
 * written once. The second row lacks venueName, exhibitionArea and ticketBenefitTag, which shows
 * the card without them.
 */
const EXHIBITIONS = [
  {
    exhibitionPublicId: 'G-CIIF',
    name: '第二十六届中国国际工业博览会',
    startDate: '2026-09-22',
    endDate: '2026-09-26',
    location: '上海',
    venueName: '国家会展中心',
    logoText: '工博会',
    exhibitorCount: 3000,
    exhibitionArea: 300000,
    ticketBenefitTag: '免费门票',
    recommendationReason:
      '规模大、展商多，覆盖工业自动化全产业链，适合寻找供应商与合作伙伴，同期论坛聚集大量行业买家。',
  },
  {
    exhibitionPublicId: 'G-AUTO',
    name: '上海国际汽车零部件及售后服务展览会',
    startDate: '2026-11-25',
    endDate: '2026-11-28',
    location: '上海',
    logoText: '汽配展',
    exhibitorCount: 6200,
    recommendationReason: '与您搜索的“汽车”高度相关，且时间临近。',
  },
].map((item) => ({ ...item, actions: [{ type: 'open_exhibition', exhibitionPublicId: item.exhibitionPublicId }] }));

/**
 * itemIds is derived from the same items as props, so the two cannot disagree: the one-row slice
 * gives ['G-CIIF'], the full list both ids in order.
 */
const list = (items: typeof EXHIBITIONS) => ({
  type: 'component',
  component: 'exhibition_list',
  source: { resultRef: 'gallery', itemIds: items.map((i) => i.exhibitionPublicId) },
  props: { items },
});

const INTRO = '## 推荐概览\n根据“汽车”和当前筛选条件，为您挑选了以下展会，点击可查看详情。';

/**
 * Each stage extends the one before it: waiting has 1 event, streaming 4, answered 5. The terminal
 * event repeats the whole message, with INTRO and both exhibitions, rather than just what the
 * stream had not yet sent.
 */
function events(stage: Stage): [string, object][] {
  const event = (type: string, payload: object): [string, object] => [
    type,
    { type, schema: 'dave-ui/1', ...IDS, payload },
  ];
  if (stage === 'waiting') return [event('start', {})];
  const streamed = [
    event('start', {}),
    event('text_delta', { blockId: 'b1', delta: INTRO }),
    event('component', { block: list(EXHIBITIONS.slice(0, 1)) }),
    event('activity', { activities: [{ label: '正在比较展会规模与时间…' }] }),
  ];
  if (stage === 'streaming') return streamed;
  return [
    ...streamed,
    event('terminal', {
      message: {
        id: IDS.messageId,
        role: 'assistant',
        status: 'COMPLETED',
        blocks: [{ type: 'text', text: INTRO }, list(EXHIBITIONS)],
      },
    }),
  ];
}

/**
 * Offers one body as bytes, text and stream. Without a stream argument the stream yields the whole
 * body as a single chunk; with one, bytes() and text() still return the body passed in.
 */
function answer(type: string, body: string, stream?: () => AsyncIterable<Uint8Array>): HttpResponse {
  const bytes = utf8Encode(body);
  return {
    status: 200,
    headers: { 'content-type': type },
    bytes: async () => bytes,
    text: async () => body,
    stream:
      stream ??
      async function* () {
        yield bytes;
      },
  };
}

/** The assistant's endpoints as a script for one stage; the stream then stays open. */
function scriptedBackend(stage: Stage): HttpClient {
  return {
    async send(request: HttpRequest) {
      const json = (data: unknown) => answer('application/json', JSON.stringify({ code: 200, data }));
      if (request.url.endsWith('/entry-config')) return json({ hiddenForAppReview: false });
      if (request.url.endsWith('/search/conversations')) return json({ available: true, id: `gallery_${stage}` });
      // A path that none of the tests knows gets a successful envelope with null data, so an extra
      // call by the client does not fail with an HTTP error.
      if (!request.url.endsWith('/messages')) return json(null);
      const signal = request.signal;
      return answer('text/event-stream', '', async function* () {
        // The blank line ends an event. JSON.stringify writes the line break inside INTRO as an
        // escape, so the data stays on one line and the frame is not split.
        for (const [name, json] of events(stage)) yield utf8Encode(`event: ${name}\ndata: ${JSON.stringify(json)}\n\n`);
        // Keeps the stream open after the last event, even after the final answer, until the
        // request is aborted. Returning here would end the stream and the waiting and streaming
        // stages with it.
        await new Promise((resolve) => signal?.addEventListener('abort', resolve));
      });
    },
  };
}

function useGallerySession(stage: Stage): AiRecommendSession {
  // The initialiser runs on the first render only, so a later change of stage would not build a
  // new session. The callers pass a fixed stage per card.
  const [session] = useState(() => {
    const apiClient = new ApiClient({
      baseUrl: 'https://gallery.invalid',
      httpClient: scriptedBackend(stage),
      clock: { now: () => Date.now() },
      logger: { info: () => undefined, warn: () => undefined },
      reportCaughtException: () => undefined,
      appVersion: 'gallery',
    });
    void apiClient.sessionStore.applyLoginResult(new AuthSession('gallery-token', '', 7200, 'gallery', false, false));
    return new AiRecommendSession({
      apiClient,
      filterParams: {},
      onChanged: () => undefined,
      query: ExhibitionListFilter.defaults.toQuery('汽车', 1),
      requestId: 'search_gallery',
      scheduler: systemScheduler,
    });
  });
  // Starting in an effect pairs begin() with the cancel() of the cleanup; the session keeps its
  // identity, so redraws of the card do not restart it.
  useEffect(() => {
    void session.begin();
    return () => session.cancel(false);
  }, [session]);
  return session;
}

function StageCard({ stage, title }: { stage: Stage; title: string }) {
  const session = useGallerySession(stage);
  const overlay = useAppOverlay();
  // Entries such as "1:G-CIIF" are appended without removing duplicates, so an item reported twice
  // appears twice.
  const [shown, setShown] = useState<string[]>([]);
  return (
    <View testID={`gallery-ai-card-${stage}`} style={{ marginBottom: 16 }}>
      <Text style={{ fontSize: 12, color: colors.grey500, marginBottom: 6 }}>{title}</Text>
      <AiSearchCard
        session={session}
        trackImpressions
        onItemShown={(card, position) => setShown((keys) => [...keys, `${position}:${card.publicId}`])}
        onItemTap={(card, position) => overlay.showToast(`打开第 ${position} 个：${card.name}`)}
        onContinue={() => overlay.showToast(`继续追问 ${session.conversationId}`)}
      />
      <Text testID={`gallery-ai-card-${stage}-shown`} style={{ fontSize: 12, color: colors.grey400, marginTop: 4 }}>
        {shown.length === 0 ? '尚未曝光' : `已曝光 ${shown.join(' · ')}`}
      </Text>
    </View>
  );
}

/** The gallery's section of the assistant card. */
export function AiCardGallery() {
  return (
    <View>
      <StageCard stage="waiting" title="等待：尚无内容" />
      <StageCard stage="streaming" title="流式输出中" />
      <StageCard stage="answered" title="已回答" />
    </View>
  );
}
