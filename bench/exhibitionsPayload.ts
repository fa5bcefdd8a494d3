// The exhibition list benchmark's payload: one page of the list as the backend answers it,
// with the field forms the parser has to tell apart (seconds and date texts, pending dates,
// protocol-relative logos).

const CITIES: ReadonlyArray<[string, string]> = [
  ['中国', '上海'],
  ['中国', '深圳'],
  ['中国', '广州'],
  ['德国', '汉诺威'],
  ['阿联酋', '迪拜'],
  ['美国', '拉斯维加斯'],
];

/**
 * The result depends on `i` alone, so equal indexes give equal exhibitions and the id stays unique
 * per index. The fields vary with different remainders, which mixes their forms across cards
 * instead of repeating one fixed combination. Some types differ on purpose of the data:
 * `exhibitorCount` is a string while `visitorCount` is a number.
 */
export function exhibition(i: number): Record<string, unknown> {
  const [country, city] = CITIES[i % CITIES.length]!;
  // Seconds since the epoch, at 01:00 UTC. The day runs from 1 to 27, which every month has, and
  // stays before the 28th that odd cards end on. Card 0 starts at 1735693200 and ends at
  // 1735952400000, in milliseconds; card 1 starts at `2025-02-02` and ends at `2025-02-28
  // 18:00:00`.
  const start = Date.UTC(2025, i % 12, 1 + (i % 27), 1) / 1000;
  // Pending cards, such as 0, 17 and 34, still carry start and end dates beside the pending text.
  const pending = i % 17 === 0;
  return {
    publicId: `EXH-${100000 + i}`,
    name: `2025第${(i % 30) + 1}届${city}国际工业自动化及机器人展览会`,
    startDate: i % 2 === 0 ? start : new Date(start * 1000).toISOString().slice(0, 10),
    endDate: i % 2 === 0 ? start * 1000 + 3 * 86400_000 : `2025-${String((i % 12) + 1).padStart(2, '0')}-28 18:00:00`,
    datePendingRule: pending ? 'MONTH' : 'NONE',
    pendingDateText: pending ? '2025年秋季（日期待定）' : '',
    country,
    city,
    location: i % 3 === 0 ? '' : `${city} 国际会展中心`,
    venueName: `${city}国际会展中心 ${(i % 8) + 1}号馆`,
    img: i % 4 === 0 ? `//cdn.example.cn/logo/${i}.png` : `http://cdn.example.cn/logo/${i}.png`,
    logoText: '工博',
    logoTextColor: '#0052D4',
    logoTextSizeRpx: 36,
    categories: ['工业制造', '机器人'],
    tagText: i % 5 === 0 ? '代理商入驻' : '',
    joinStatus: i % 3,
    timeStatus: { code: i % 2 === 0 ? 'UPCOMING' : 'ONGOING', name: i % 2 === 0 ? '待开展' : '进行中' },
    editionCount: (i % 30) + 1,
    exhibitorCount: String(300 + i),
    visitorCount: 20000 + i * 7,
    exhibitionArea: 50000.5 + i,
    cardTag: i % 7 === 0 ? '热门' : null,
    ticketBenefitTag: i % 9 === 0 ? '免费门票' : null,
    subsidyCoverage: {
      scope: 'specific',
      provinces: [
        { id: 31, shortName: '沪' },
        { id: 44, shortName: '粤' },
      ],
    },
    isFavorited: i % 11 === 0,
    miniProgramPath: `pages/exhibition/detail?id=${i}`,
  };
}

export function payloadText(cards: number): string {
  // The context items below are mapped from this same array, so their ids match the cards in
  // order, with positions counted from 1.
  const exhibitions = Array.from({ length: cards }, (_, i) => exhibition(i));
  // The totals describe 100 pages of this size, though one is built: 1,000 cards give a `total` of
  // 100,000.
  return JSON.stringify({
    pageNum: 1,
    totalPages: 100,
    total: cards * 100,
    exhibitions,
    recommendationContext: {
      requestId: 'req-bench',
      scene: 'exhibition_list',
      pageNum: 1,
      pageSize: cards,
      items: exhibitions.map((e, i) => ({ publicId: e.publicId, position: i + 1, recallSource: 'keyword' })),
    },
    timeFacets: {
      years: [2025, 2026].map((year) => ({
        months: Array.from({ length: 12 }, (_, m) => ({
          value: `${year}-${String(m + 1).padStart(2, '0')}`,
          chineseName: `${m + 1}月`,
          count: m,
        })),
      })),
    },
    searchContext: {
      notice: '',
      regionTags: [
        {
          id: 'CHINA',
          name: '国内',
          countryScope: 'CHINA',
          children: [{ id: 'CN-31', exhibitionRegionList: ['CN-31'], count: 3 }],
        },
      ],
      industryOptions: [{ name: '工业制造', value: 'industry', count: 40 }],
    },
  });
}
