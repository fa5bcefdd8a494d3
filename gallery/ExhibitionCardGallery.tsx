/*
 * Draws exhibition cards from fixed JSON parsed by DaveCard.fromJson, and a few whose parsed
 * fields are overridden afterwards. All go through the local card function, whose tap handlers
 * write the text shown at the top. The button at the bottom steps through REGION_CHOICES and
 * writes the result into the region store. That store is provided around the last subsidy card
 * alone, so the other cards do not follow the switch. Notification prompts end in a toast through
 * the provided prompter.
 */
import { type ReactNode, useState } from 'react';
import { Text, View } from 'react-native';
import type { JsonObject } from '@/foundation/json';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';
import { base64Encode, utf8Encode } from '@/platform/codec';
import { DaveCard } from '@/exhibitions/DaveCard';
import { CompanyRegion, type CompanyRegionFields } from '@/exhibitions/region/CompanyRegion';
import { CompanyRegionContext } from '@/exhibitions/region/CompanyRegionContext';
import { DaveCardView } from '@/exhibitions/card/DaveCardView';
import { type NotificationPrompter, NotificationPrompterContext } from '@/exhibitions/card/NotificationPrompter';
import { galleryRegionStore } from './galleryRegionStore';

/**
 * Embedded as a data address, so it needs no server. Base64 works on bytes, hence the UTF-8 step,
 * and it also hides the # of the colours, which would otherwise start a URL fragment.
 */
const LOGO_PICTURE =
  'data:image/svg+xml;base64,' +
  base64Encode(
    utf8Encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="120"><rect width="200" height="120" rx="10" fill="#0052D4"/><text x="100" y="74" font-size="44" font-weight="700" text-anchor="middle" fill="#FFFFFF" font-family="sans-serif">CIIF</text></svg>',
    ),
  );
/** A picture the gallery's server does not have: the card falls back to the default logo. */
const MISSING_PICTURE = '/missing-exhibition-logo.png';

const GUANGDONG: CompanyRegionFields = {
  provinceId: 44,
  provinceName: '广东省',
  cityId: 4401,
  cityName: '广州市',
  revision: 1,
};
/**
 * A region with a province but no city: cityId is null and cityName empty, unlike GUANGDONG, which
 * has both.
 */
const ZHEJIANG: CompanyRegionFields = {
  provinceId: 33,
  provinceName: '浙江省',
  cityId: null,
  cityName: '',
  revision: 2,
};

/**
 * Scope "all" with a single listed province. Its id 44 is that of GUANGDONG, while ZHEJIANG has
 * 33, so the region switch sets this coverage against a listed and an unlisted province.
 */
const COVERAGE_ALL = { scope: 'all', provinces: [{ id: 44, shortName: '粤' }] };
const COVERAGE_THREE = {
  scope: 'specific',
  provinces: [
    { id: 44, shortName: '广东' },
    { id: 33, shortName: '浙江' },
    { id: 31, shortName: '上海' },
  ],
};

/**
 * Shared by the organizer sample and the 260-wide narrow one, so the same four numbers can be
 * compared at two widths.
 */
const FIGURES = { editionCount: 25, exhibitorCount: 2800, visitorCount: 123456, exhibitionArea: 300000 };

interface Sample {
  /**
   * Serves as React key, as the end of the testID and as the name in the tap text. It must be
   * unique among the samples and differ from the keys written by hand below, such as "bare".
   */
  key: string;
  title: string;
  /**
   * Parsed again on each render of the gallery, so it has to stay plain data that parsing can
   * start from repeatedly.
   */
  json: JsonObject;
  /**
   * Width of the box around the card. When it is absent the style value is undefined and the box
   * takes the width its parent gives it.
   */
  width?: number;
}

/**
 * The first entry is also the base of ONGOING_NOT_EXACT, which reads SAMPLES[0]. Putting another
 * sample in front would change the fields that card inherits.
 */
const SAMPLES: readonly Sample[] = [
  {
    key: 'organizer',
    title: '主办方入驻 · 进行中 · 文字标志 · 全部标签',
    json: {
      publicId: 'ex-organizer',
      name: '2025 中国国际工业博览会',
      startDate: '2025-09-23',
      endDate: '2025-09-27',
      location: '上海',
      venueName: '国家会展中心',
      logoText: '工博会',
      logoTextColor: '#0052D4',
      logoTextSizeRpx: 40,
      tagType: 'organizer',
      joinStatus: 1,
      timeStatus: { code: 'ONGOING', name: '进行中' },
      ...FIGURES,
      ticketBenefitTag: '免费领票',
      cardTag: '行业TOP10',
      subsidyCoverage: COVERAGE_THREE,
    },
  },
  {
    key: 'hot-month',
    title: '本月热门 · 即将开始 · 标志图片',
    json: {
      publicId: 'ex-hot',
      name: '深圳国际电子展暨嵌入式系统展',
      startDate: '2025-11-05',
      endDate: '2025-11-07',
      location: '深圳',
      venueName: '深圳国际会展中心（宝安新馆）',
      img: LOGO_PICTURE,
      tagText: '本月热门',
      tagType: 'hot-month',
      timeStatus: { code: 'UPCOMING_SOON', name: '即将开始' },
      editionCount: 12,
      exhibitorCount: 1500,
      visitorCount: 85000,
    },
  },
  {
    key: 'agent-pending',
    title: '官方代理入驻 · 日期待定 · 默认标志 · 补贴政策',
    json: {
      publicId: 'ex-agent',
      name: '德国汉诺威工业博览会',
      datePendingRule: 'MONTH',
      pendingDateText: '2026年4月 待定',
      country: '德国',
      city: '汉诺威',
      tagText: '代理商入驻',
      subsidyPolicyTag: '出海补贴最高5万元',
    },
  },
  {
    key: 'text-tag',
    title: '标签仅由文字决定 · 已停办 · 长标题 · 图片加载失败',
    json: {
      publicId: 'ex-text-tag',
      name: '第三十二届中国（北京）国际建筑装饰及材料博览会暨全屋定制与智能家居展览会',
      discontinued: 'TRUE',
      location: '北京',
      venueName: '中国国际展览中心（顺义馆）',
      img: MISSING_PICTURE,
      tagText: '热门推荐',
      exhibitorCount: 99,
      visitorCount: 9999,
    },
  },
  {
    key: 'narrow',
    title: '窄卡片：放不下的数据连同其后的一起省去',
    width: 260,
    json: {
      publicId: 'ex-narrow',
      name: '华南国际口腔展',
      startDate: '2025-03-03',
      endDate: '2025-03-06',
      location: '广州',
      logoText: '口腔展',
      logoTextColor: 'not-a-colour',
      timeStatusCode: 'discontinued_soon',
      timeStatusName: '即将截止',
      ...FIGURES,
    },
  },
];

/** Cards whose fields skip the parser's rules (a status code that is not in its exact form). */
const ONGOING_NOT_EXACT = new DaveCard({
  ...DaveCard.fromJson(SAMPLES[0]!.json),
  publicId: 'ex-ongoing-upper',
  name: '状态码为 ONGOING：橙色但无图标',
  timeStatusCode: 'ONGOING',
  settledTagType: '',
  settledTagText: undefined,
  cardTag: undefined,
  subsidyCoverage: undefined,
  ticketBenefitTag: undefined,
});

/** Without date and place texts (the parser always gives some): the tag row follows the title. */
const BARE = new DaveCard({
  ...DaveCard.fromJson({ publicId: 'ex-bare', name: '待定展会', logoText: '新', cardTag: '新展' }),
  dateText: '',
  locationText: '',
});

/**
 * Drawn twice, once outside and once inside the region provider, so a difference between the two
 * comes from the region and not from the card's data.
 */
const SUBSIDY_CARD = DaveCard.fromJson({
  publicId: 'ex-subsidy',
  name: '中国（广州）国际物流装备展',
  startDate: '2025-06-10',
  endDate: '2025-06-12',
  location: '广州',
  venueName: '中国进出口商品交易会展馆',
  logoText: '物流展',
  subsidyCoverage: COVERAGE_ALL,
  ticketBenefitTag: '早鸟票8折',
});

function Labelled({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View testID={testID} style={{ marginBottom: 14 }}>
      <Text style={{ fontSize: 11, color: colors.grey500, marginBottom: 6 }}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Null stands for no registered region. The order is the order of the switch, and the starting
 * index in the component refers to it.
 */
const REGION_CHOICES: readonly (CompanyRegionFields | null)[] = [null, GUANGDONG, ZHEJIANG];

/** Exhibition cards in each of their states, with a region switch and the taps they report. */
export function ExhibitionCardGallery() {
  const overlay = useAppOverlay();
  // Built once per mount. Its starting region must match the starting index below: GUANGDONG is
  // entry 1 of REGION_CHOICES. If they differed, the first press would skip a region or repeat the
  // current one.
  const [region] = useState(() => galleryRegionStore(GUANGDONG));
  const [regionIndex, setRegionIndex] = useState(1);
  const [lastTap, setLastTap] = useState('');
  // Held in state so that the context value keeps its identity; a new object per render would
  // redraw the consumers of the context after each tap.
  const [prompter] = useState<NotificationPrompter>(() => ({
    prompt: async (trigger, options) => overlay.showToast(`${trigger} · ${options.exhibitionId ?? ''}`),
  }));
  // A function that returns an element, not a component. A component defined here would be a new
  // type on each render, and React would unmount and rebuild the cards at every tap.
  const card = (value: DaveCard, key: string) => (
    <DaveCardView
      card={value}
      benefitText={value.ticketBenefitTag ?? ''}
      onTap={() => setLastTap(`卡片 ${key}`)}
      onSubsidyTap={() => setLastTap(`补贴 ${key}`)}
    />
  );
  const nextRegion = () => {
    // Wraps around the three choices: from 1 to 2 (ZHEJIANG), then (2 + 1) % 3 = 0 (no region),
    // then back to 1 (GUANGDONG).
    const next = (regionIndex + 1) % REGION_CHOICES.length;
    // The title of the last card reads region.value while rendering, and this component does not
    // subscribe to the store. This state change is what redraws the title; the store is written in
    // the same handler, before that render.
    setRegionIndex(next);
    const fields = REGION_CHOICES[next] ?? null;
    region.value = fields ? new CompanyRegion(fields) : null;
  };
  return (
    <NotificationPrompterContext.Provider value={prompter}>
      <Text testID="gallery-card-last-tap" style={{ color: colors.grey600, marginBottom: 10 }}>
        {lastTap === '' ? '尚未点击卡片' : `最近点击：${lastTap}`}
      </Text>
      {SAMPLES.map((sample) => (
        <Labelled key={sample.key} title={sample.title} testID={`gallery-card-${sample.key}`}>
          <View style={{ width: sample.width }}>{card(DaveCard.fromJson(sample.json), sample.key)}</View>
        </Labelled>
      ))}
      <Labelled title="无日期、地点、数据：标签行紧随标题" testID="gallery-card-bare">
        {card(BARE, 'bare')}
      </Labelled>
      <Labelled title="状态码非规范形式" testID="gallery-card-ongoing-upper">
        {card(ONGOING_NOT_EXACT, 'ongoing-upper')}
      </Labelled>
      <Labelled title="补贴：未设置企业注册地" testID="gallery-card-subsidy-no-region">
        {card(SUBSIDY_CARD, 'subsidy-no-region')}
      </Labelled>
      <CompanyRegionContext.Provider value={region}>
        <Labelled
          title={`补贴：企业注册地 ${region.value?.provinceName ?? '未设置'}`}
          testID="gallery-card-subsidy-region"
        >
          {card(SUBSIDY_CARD, 'subsidy-region')}
        </Labelled>
      </CompanyRegionContext.Provider>
      <VylButton
        testID="gallery-card-next-region"
        label="切换注册地"
        size="small"
        variant="tinted"
        onPress={nextRegion}
      />
    </NotificationPrompterContext.Provider>
  );
}
