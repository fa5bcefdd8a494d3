// The texts an exhibition card shows and whether its optional parts appear, decided from the
// card and the company region alone so that every list shows a card the same way.

import type { DaveCardFields, SubsidyCoverage } from '@/exhibitions/DaveCard';
import type { CompanyRegion } from '@/exhibitions/region/CompanyRegion';

/** Up to 9999 the digits; from 10000 tenths of 万, rounded down, without a trailing ".0". */
export function formatCount(n: number): string {
  if (n < 10_000) return String(n);
  const tenths = Math.floor(n / 1000);
  const whole = Math.floor(tenths / 10);
  const fraction = tenths % 10;
  return fraction === 0 ? `${whole}万` : `${whole}.${fraction}万`;
}

const SUBSIDY_SUFFIX = '支持补贴';

/** "广东省" → "广东", "上海市" → "上海": one trailing 省 or 市 goes. */
export function withoutAdministrativeSuffix(name: string): string {
  return name.endsWith('省') || name.endsWith('市') ? name.slice(0, -1) : name;
}

/** Where the exhibition's subsidy applies, seen from the user's company region when there is one. */
export function formatSubsidyRegions(coverage: SubsidyCoverage, region: CompanyRegion | null): string {
  if (region === null) {
    if (coverage.all) return `不限注册地${SUBSIDY_SUFFIX}`;
    const names = [...coverage.provinces.values()];
    const first = names[0];
    if (first === undefined) return '';
    return names.length >= 2 ? `${first}等${names.length}地${SUBSIDY_SUFFIX}` : `${first}${SUBSIDY_SUFFIX}`;
  }
  const listed = coverage.provinces.get(region.provinceId);
  if (listed !== undefined) return `${listed}${SUBSIDY_SUFFIX}`;
  return coverage.all ? `${withoutAdministrativeSuffix(region.provinceName)}${SUBSIDY_SUFFIX}` : '';
}

type TagFields = Pick<DaveCardFields, 'settledTagText'> & { settledTagType: string };

/** Lower case with "_" as "-": "HOT_MONTH" and "hot-month" name the same type. */
export function normalizedCode(value: string): string {
  return value.trim().toLowerCase().replace(/_/g, '-');
}

const SHOWN_TAG_TYPES: readonly string[] = ['organizer', 'official-agent', 'hot-month'];
const TAG_TEXT_HINTS: readonly string[] = ['主办', '代理', '热门'];

export function shouldShowSettledTag(card: TagFields): boolean {
  const text = (card.settledTagText ?? '').trim();
  if (text === '') return false;
  const type = normalizedCode(card.settledTagType);
  if (type !== '') return SHOWN_TAG_TYPES.includes(type);
  return TAG_TEXT_HINTS.some((hint) => text.includes(hint));
}

export function shouldShowTimeBadge(card: Pick<DaveCardFields, 'timeStatusText'>): boolean {
  return card.timeStatusText.trim() !== '';
}

export function cardTagTextOf(card: Pick<DaveCardFields, 'cardTag'>): string {
  return (card.cardTag ?? '').trim();
}

/**
 * The subsidy line: from the coverage when the card has one (an empty result stays empty),
 * else the backend's policy tag.
 */
export function subsidyTextOf(
  card: Pick<DaveCardFields, 'subsidyCoverage' | 'subsidyPolicyTag'>,
  region: CompanyRegion | null,
): string {
  if (card.subsidyCoverage !== undefined) return formatSubsidyRegions(card.subsidyCoverage, region);
  return (card.subsidyPolicyTag ?? '').trim();
}

/** The place and the venue, each trimmed, the empty ones left out, joined by "·". */
export function locationLineOf(card: Pick<DaveCardFields, 'locationText' | 'venueName'>): string {
  return [card.locationText.trim(), card.venueName.trim()].filter((part) => part !== '').join('·');
}
