'use strict';
// The AI assistant's endpoints ("AI 问问"), all behind a bearer token:
// POST /detail-bot/search/conversations: starts a search conversation. The keyword picks what
//   comes back: "AI不可用" answers available false, "AI坏编号" an id the app must refuse, and
//   "ai:<id>" that very conversation id (for tests). Anything else starts the sample answer,
//   written slowly enough to watch it arrive.
// POST /detail-bot/conversations/:id/messages: the answer as server-sent events of schema
//   "dave-ui/1". The id names the scenario, optionally followed by "--p<ms>" (the pause
//   between events) and any "--<suffix>" (ignored, to tell conversations apart):
//     answer         start, activities, text deltas of blocks b1, b2, b1, two exhibition
//                    components from the samples, terminal COMPLETED; the body then ends
//     terminal_open  the answer, but the connection stays open after the terminal event
//     refuse_401 / refuse_500 / refuse_json   a refused head (401, 500, 200 with a JSON type)
//     bad_type / bad_json / bad_utf8 / bad_schema   one start event, then a malformed one
//     not_completed  the answer with a terminal message of status FAILED
//     never_ends     one start event, then nothing until the client closes
// POST /detail-bot/runs/:id/stop: records the stop.
// GET /detail-bot/devserver/streams: what each stream did (scenario, whether the client
//   closed the connection early), and the runs stopped.

const { RECORDS, present, utc8Day } = require('./exhibitions');

const SCHEMA = 'dave-ui/1';
const SAMPLE_PAUSE_MS = 350;

function log(state) {
  if (!state.has('detailBot')) state.set('detailBot', { streams: [], stops: [], conversations: 0 });
  return state.get('detailBot');
}

function bearer(headers) {
  const match = /^Bearer\s+(\S+)/i.exec(String(headers.authorization || ''));
  return match ? match[1] : '';
}

const unauthorized = { status: 401, code: 3001, message: '登录已过期，请重新登录', data: null };

function startConversation({ headers, body, state }) {
  if (bearer(headers) === '') return unauthorized;
  const keyword = typeof body?.keyword === 'string' ? body.keyword.trim() : '';
  if (keyword === 'AI不可用') return { data: { available: false } };
  if (keyword === 'AI坏编号') return { data: { available: true, id: 'conv/../bad id' } };
  if (keyword.startsWith('ai:')) return { data: { available: true, id: keyword.slice(3) } };
  const n = ++log(state).conversations;
  return { data: { available: true, id: `answer--p${SAMPLE_PAUSE_MS}--${n}` } };
}

/** The scenario, the pause between events and the ids of one conversation id. */
function scenarioOf(conversationId) {
  const parts = conversationId.split('--');
  const pause = parts.slice(1).find((part) => /^p\d+$/.test(part));
  return { scenario: parts[0], pauseMs: pause ? Number(pause.slice(1)) : 0 };
}

function frame(name, json) {
  return `event: ${name}\ndata: ${JSON.stringify(json)}\n\n`;
}

function event(type, ids, payload) {
  return { type, schema: SCHEMA, runId: ids.runId, messageId: ids.messageId, payload };
}

/** An exhibition_list component over sample exhibitions, as the assistant sends it. */
function exhibitionList(resultRef, records, reasons, today) {
  const items = records.map((record, i) => ({
    ...present(record, today),
    exhibitionPublicId: record.id,
    recommendationReason: reasons[i % reasons.length],
    actions: [{ type: 'open_exhibition', exhibitionPublicId: record.id }],
  }));
  return {
    type: 'component',
    component: 'exhibition_list',
    source: { resultRef, itemIds: records.map((record) => `item-${record.id}`) },
    props: { items },
  };
}

const REASONS = [
  '规模大、展商多，覆盖工业自动化全产业链，适合寻找供应商。',
  '与您的搜索主题高度相关，**同期论坛**聚集大量行业买家。',
  '时间临近，且有[展位补贴](https://example.invalid/subsidy)可申请。',
];

/** The sample answer's events: text of blocks b1, b2, b1 and two exhibition lists. */
function answerEvents(ids, status) {
  const today = utc8Day(Date.now());
  const first = exhibitionList('result-1', RECORDS.slice(0, 2), REASONS, today);
  const second = exhibitionList('result-2', RECORDS.slice(2, 4), REASONS.slice(1), today);
  const texts = { b1: '## 推荐概览\n根据您的需求，为您挑选了以下展会。', b2: '以上展会均符合当前筛选条件。' };
  return [
    ['start', event('start', ids, {})],
    ['activity', event('activity', ids, { activities: [{ label: '正在理解您的需求…' }] })],
    [
      'activity',
      event('activity', ids, { activities: [{ label: '正在理解您的需求…' }, { label: '正在查找相关展会…' }] }),
    ],
    ['text_delta', event('text_delta', ids, { blockId: 'b1', delta: '## 推荐概览\n根据您的需求，' })],
    ['text_delta', event('text_delta', ids, { blockId: 'b2', delta: texts.b2 })],
    ['text_delta', event('text_delta', ids, { blockId: 'b1', delta: '为您挑选了以下展会。' })],
    ['component', event('component', ids, { block: first })],
    ['component', event('component', ids, { block: second })],
    [
      'terminal',
      event('terminal', ids, {
        message: {
          id: ids.messageId,
          role: 'assistant',
          status,
          blocks: [{ type: 'text', text: texts.b1 }, first, second, { type: 'text', text: texts.b2 }],
        },
      }),
    ],
  ];
}

/** The second event of a malformed stream, as raw bytes. */
function malformed(scenario, ids) {
  switch (scenario) {
    case 'bad_type':
      return Buffer.from(frame('activity', event('text_delta', ids, { blockId: 'b1', delta: 'x' })));
    case 'bad_json':
      return Buffer.from('event: text_delta\ndata: {"type":"text_delta",\n\n');
    case 'bad_schema':
      return Buffer.from(frame('activity', { ...event('activity', ids, { activities: [] }), schema: 'dave-ui/0' }));
    case 'bad_utf8':
      return Buffer.concat([
        Buffer.from('event: text_delta\ndata: {"type":"text_delta","schema":"dave-ui/1","payload":{"delta":"'),
        Buffer.from([0xe5, 0x28, 0xa1]),
        Buffer.from('"}}\n\n'),
      ]);
    default:
      return undefined;
  }
}

const REFUSALS = {
  refuse_401: { status: 401, code: 3001, message: '登录已过期，请重新登录', data: null },
  refuse_500: { status: 500, code: 500, message: 'AI 服务异常', data: null },
  refuse_json: { status: 200, code: 200, message: 'success', data: { note: 'not a stream' } },
};

function messages({ headers, params, state }) {
  if (bearer(headers) === '') return unauthorized;
  const conversationId = params.id;
  const { scenario, pauseMs } = scenarioOf(conversationId);
  if (REFUSALS[scenario]) return REFUSALS[scenario];
  const record = { conversationId, scenario, clientClosed: false, ended: false };
  log(state).streams.push(record);
  const ids = { runId: `run_${conversationId}`, messageId: `msg_${conversationId}` };
  return {
    stream: async (out) => {
      void out.clientClosed.then((early) => {
        record.clientClosed = early;
      });
      const send = async (bytes) => {
        if (!out.open) return false;
        out.write(bytes);
        if (pauseMs > 0) await out.pause(pauseMs);
        return out.open;
      };
      // A comment first: proxies and browsers hand the head on at once.
      if (!(await send(': stream open\n\n'))) return;
      if (scenario === 'answer' || scenario === 'terminal_open' || scenario === 'not_completed') {
        for (const [name, json] of answerEvents(ids, scenario === 'not_completed' ? 'FAILED' : 'COMPLETED')) {
          if (!(await send(frame(name, json)))) return;
        }
        if (scenario === 'terminal_open') {
          await out.clientClosed;
          return;
        }
        record.ended = true;
        out.end();
        return;
      }
      if (!(await send(frame('start', event('start', ids, {}))))) return;
      const bad = malformed(scenario, ids);
      if (bad) {
        await send(bad);
        // The client fails on the bad event; the connection stays until it closes it.
        await out.clientClosed;
        return;
      }
      // never_ends, and any unknown scenario: silence until the client gives up.
      await out.clientClosed;
    },
  };
}

function register(api) {
  api.post('/detail-bot/search/conversations', startConversation);
  api.post('/detail-bot/conversations/:id/messages', messages);
  api.post('/detail-bot/runs/:id/stop', ({ headers, params, state }) => {
    if (bearer(headers) === '') return unauthorized;
    log(state).stops.push(params.id);
    return { data: null };
  });
  api.get('/detail-bot/devserver/streams', ({ state }) => {
    const { streams, stops } = log(state);
    return { data: { streams, stops } };
  });
}

module.exports = { register };
