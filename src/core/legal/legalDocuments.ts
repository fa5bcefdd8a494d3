/*
 * Combines fixed Chinese headings and labels with wording from a JSON file into the two legal
 * documents the app shows. Both are built once when the module loads, and `legalDocumentOf` hands
 * out these shared objects. The builders take the content as an argument, so they also work on
 * other wording than the bundled one.
 */
import content from '@/core/legal/legalTexts.json';

export type AgreementType = 'user' | 'privacy';

export interface LegalSection {
  heading: string;
  /** Marked-up text: "**bold**", "- " or "* " bullets, links from "http(s)://" to the next blank. */
  body: string;
}

export interface LegalDocument {
  title: string;
  intro: string;
  sections: readonly LegalSection[];
  contactPrompt: string;
  contactLine: string;
  addressLine: string;
  /** Empty when the document carries no dates. */
  datesLine: string;
}

/** The operator's wording, supplied with the build; only the headings belong to the app. */
export interface LegalContent {
  /**
   * These contact details appear in both documents, while the two dates below are used by the
   * privacy policy alone.
   */
  contactEmail: string;
  contactPhone: string;
  postalAddress: string;
  privacyUpdatedOn: string;
  privacyEffectiveOn: string;
  /**
   * Bodies only, in the order of the matching heading list.
   */
  user: { intro: string; sections: readonly string[] };
  privacy: { intro: string; sections: readonly string[] };
}

const USER_HEADINGS = [
  '一、定义',
  '二、用户及注册',
  '三、服务内容',
  '四、用户的权利和责任',
  '五、网站的权利和责任',
  '六、服务变更、中断或终止',
  '七、知识产权',
  '八、法律适用与争议解决',
] as const;

/**
 * Nine entries, although the numbering ends at eight: the location heading carries no number but
 * takes a position, so the body for "二" is the third in the content. Inserting or moving a heading
 * means doing the same to the bodies.
 */
const PRIVACY_HEADINGS = [
  '一、我们如何收集和使用您的个人信息',
  '位置信息与位置权限',
  '二、第三方 SDK 信息',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何保护您的个人信息',
  '五、您的权利',
  '六、未成年人保护',
  '七、本政策如何更新',
  '八、如何联系我们',
] as const;

const IDEOGRAPHIC_SPACE = '\u3000';

/** Headings pair with bodies by position; a missing body reads as empty rather than shifting the rest. */
function sections(headings: readonly string[], bodies: readonly string[]): LegalSection[] {
  // The headings set the length, so bodies beyond the last heading are dropped silently.
  return headings.map((heading, i) => ({ heading, body: bodies[i] ?? '' }));
}

function contactLine(c: LegalContent): string {
  return `邮箱：${c.contactEmail}${IDEOGRAPHIC_SPACE}客服电话：${c.contactPhone}`;
}

export function buildUserAgreementDocument(c: LegalContent): LegalDocument {
  return {
    title: '用户协议',
    intro: c.user.intro,
    sections: sections(USER_HEADINGS, c.user.sections),
    contactPrompt: '如果您对本用户协议有任何疑问，请通过以下方式联系我们：',
    contactLine: contactLine(c),
    addressLine: `地址：${c.postalAddress}`,
    datesLine: '',
  };
}

export function buildPrivacyPolicyDocument(c: LegalContent): LegalDocument {
  return {
    title: '隐私政策声明',
    intro: c.privacy.intro,
    sections: sections(PRIVACY_HEADINGS, c.privacy.sections),
    contactPrompt: '若您对本隐私政策有任何疑问，请通过以下方式联系我们：',
    contactLine: contactLine(c),
    addressLine: `地址：${c.postalAddress}`,
    datesLine: `更新日期：${c.privacyUpdatedOn}${IDEOGRAPHIC_SPACE}生效日期：${c.privacyEffectiveOn}`,
  };
}

/**
 * The annotation makes the compiler check the JSON's shape, so a missing or renamed field fails
 * the type check.
 */
const legalContent: LegalContent = content;

export const userAgreementDocument: LegalDocument = buildUserAgreementDocument(legalContent);
export const privacyPolicyDocument: LegalDocument = buildPrivacyPolicyDocument(legalContent);

export function legalDocumentOf(type: AgreementType): LegalDocument {
  // Everything but "privacy" falls to the user agreement, so a third agreement type would compile
  // and show that text until it gets a branch here.
  return type === 'privacy' ? privacyPolicyDocument : userAgreementDocument;
}
