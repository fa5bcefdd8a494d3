/*
 * Checks three pure helpers that prepare an assistant answer for display: building text and
 * exhibition cards from loosely typed blocks, removing Markdown marks, and choosing the status
 * line of a search card. The block tests start from a valid item and a valid list and spoil one
 * property per case, so an item missing from the result points to that property. Bad input is
 * expected to be skipped, without an exception.
 */
import { parseAiAnswerBlocks } from '@/assistant/parseAiAnswerBlocks';
import { aiSearchCardStatusLine } from '@/assistant/aiSearchCardStatusLine';
import { stripMarkdown } from '@/assistant/stripMarkdown';

/**
 * The action must name the same exhibition as the item, so the defaults make a valid pair. The
 * reason is padded to show that it gets trimmed. Since extra is spread last, a case can replace
 * any default.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  exhibitionPublicId: id,
  name: `展会 ${id}`,
  recommendationReason: `  理由 ${id} `,
  actions: [{ type: 'open_exhibition', exhibitionPublicId: id }],
  ...extra,
});

/**
 * The ids in itemIds pair with the items by position. By default two items get i0 and i1; a case
 * passes its own array to leave an entry out or empty.
 */
const list = (ref: string, items: Record<string, unknown>[], itemIds: unknown[] = items.map((_, i) => `i${i}`)) => ({
  type: 'component',
  component: 'exhibition_list',
  source: { resultRef: ref, itemIds },
  props: { items },
});

const eight = (prefix: string) => Array.from({ length: 8 }, (_, i) => item(`${prefix}${i}`));
const ids = (blocks: unknown[]) => parseAiAnswerBlocks(blocks).items.map((i) => i.card.publicId);

describe('parseAiAnswerBlocks', () => {
  it('joins the non-blank text blocks with one blank line', () => {
    // The blank text, the plain string and the numeric text are dropped before joining, so they
    // leave no extra blank lines between the two paragraphs.
    const answer = parseAiAnswerBlocks([
      { type: 'text', text: ' 第一段 ' },
      { type: 'text', text: '   ' },
      'not an object',
      { type: 'text', text: 7 },
      { type: 'text', text: '第二段' },
    ]);
    expect(answer.text).toBe('第一段\n\n第二段');
    expect(answer.items).toEqual([]);
  });

  // The limit of ten runs across components: eight from the first leave room for b0 and b1, and b2
  // to b7 are dropped.
  it('takes ten items over all components: eight of the first, two of the second', () => {
    expect(ids([list('r1', eight('a')), list('r2', eight('b'))])).toEqual([
      ...eight('a').map((i) => i.exhibitionPublicId),
      'b0',
      'b1',
    ]);
  });

  // Skipping works per item where it can: with itemIds ['x'] for two items, a is paired with x and
  // stays, while b has no partner and goes. A missing or non-text resultRef drops the whole
  // component. A repeated id is recognised across components, so the second list adds only b.
  it.each<[string, unknown[], string[]]>([
    ['a component without resultRef', [{ ...list('', [item('a')]) }], []],
    ['a resultRef that is not text', [{ ...list('r', [item('a')]), source: { resultRef: 1, itemIds: ['x'] } }], []],
    ['a missing itemIds entry', [list('r', [item('a'), item('b')], ['x'])], ['a']],
    ['an empty itemIds entry', [list('r', [item('a'), item('b')], ['', 'y'])], ['b']],
    [
      'an action naming another exhibition',
      [list('r', [item('a', { actions: [{ type: 'open_exhibition', exhibitionPublicId: 'z' }] })])],
      [],
    ],
    ['no actions', [list('r', [item('a', { actions: 'open' })])], []],
    ['a blank name', [list('r', [item('a', { name: '  ' })])], []],
    ['a blank id', [list('r', [item('  ')])], []],
    ['a repeated id', [list('r', [item('a')]), list('s', [item('a'), item('b')])], ['a', 'b']],
    ['another component type', [{ ...list('r', [item('a')]), component: 'table' }], []],
  ])('skips %s', (_, blocks, expected) => {
    expect(ids(blocks)).toEqual(expected);
  });

  it('accepts an id with surrounding spaces and keeps it as it is on the card', () => {
    const spaced = ' EXH-1 ';
    const [first] = parseAiAnswerBlocks([list('r', [item(spaced)])]).items;
    // Trimming serves just the blank check. The card must carry the id unchanged, because a
    // trimmed copy would no longer equal the id the server sent.
    expect(first?.card.publicId).toBe(spaced);
    expect(first?.reason).toBe(`理由 ${spaced}`.trim());
  });

  // The first value that is neither null nor absent is taken, in the order logoUrl, imageUrl,
  // logo, and only then checked. So logoUrl 5 gives an empty logo even though imageUrl holds a
  // usable address.
  it.each<[string, Record<string, unknown>, string]>([
    ['an https address with a host', { logoUrl: 'https://img.example/a.png' }, 'https://img.example/a.png'],
    ['imageUrl when logoUrl is absent', { imageUrl: 'https://img.example/b.png' }, 'https://img.example/b.png'],
    [
      'logo when the others are null',
      { logoUrl: null, imageUrl: null, logo: 'https://img.example/c.png' },
      'https://img.example/c.png',
    ],
    ['nothing for another scheme', { logoUrl: 'ftp://img.example/a.png' }, ''],
    ['nothing for a relative path', { logoUrl: '/img/a.png' }, ''],
    ['nothing without a host', { logoUrl: 'https:///a.png' }, ''],
    ['nothing when the first present value is not text', { logoUrl: 5, imageUrl: 'https://img.example/b.png' }, ''],
  ])('uses as logo %s', (_, logo, expected) => {
    const [first] = parseAiAnswerBlocks([list('r', [item('a', logo)])]).items;
    expect(first?.card.logoImageUrl).toBe(expected);
  });
});

// Headings count at the start of a line and with fewer than seven signs; other "#" runs stay as
// text. An empty link stays as it is, since it has no label to show.
describe('stripMarkdown', () => {
  it.each([
    ['看看[展位补贴](https://example.invalid/a)和[门票](x)', '看看展位补贴和门票'],
    ['## 推荐概览\n正文', '推荐概览\n正文'],
    ['####### 七个井号', '####### 七个井号'],
    ['正文 ## 不在行首', '正文 ## 不在行首'],
    ['**重点**展会', '重点展会'],
    ['[]()', '[]()'],
  ])('%j shows as %j', (text, shown) => {
    expect(stripMarkdown(text)).toBe(shown);
  });
});

describe('aiSearchCardStatusLine', () => {
  const source = (
    fields: Partial<{ answer: unknown; activityLabel: string; streamedText: string; items: unknown[] }>,
  ) => ({
    answer: null,
    activityLabel: '',
    streamedText: '',
    ...fields,
    // Must come after the spread: it replaces the plain array from fields with the function that
    // the status source requires.
    items: () => fields.items ?? [],
  });

  // The rows follow the order of the checks: an answer hides the line even if a label is set, a
  // label wins over streamed text, and text or items merely choose between the two default
  // sentences.
  it.each<[string, ReturnType<typeof source>, string | null]>([
    ['before any text', source({}), '正在理解需求并查找展会…'],
    ['with an activity label', source({ activityLabel: '正在查找', streamedText: '一些' }), '正在查找'],
    ['after text without a label', source({ streamedText: '一些' }), '正在继续整理推荐…'],
    ['after an item without a label', source({ items: [1] }), '正在继续整理推荐…'],
    ['with the final answer', source({ answer: {}, activityLabel: '正在查找' }), null],
  ])('%s', (_, session, line) => {
    expect(aiSearchCardStatusLine(session)).toBe(line);
  });
});
