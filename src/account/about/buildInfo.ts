import type { AboutServices } from '@/account/about/aboutServices';
import type { DaveAppEnvironment } from '@/core/config/DaveAppEnvironment';

const ENVIRONMENT_NAMES: Readonly<Record<DaveAppEnvironment, string>> = {
  local: '本地',
  test: '测试',
  preview: '预发',
  production: '线上',
};

/** The label of the code-push patch row. */
export const PATCH_ROW_LABEL = '热更新补丁';

/** A build setting, or "未注入" when the build left it empty. */
export function orNotInjected(value: string): string {
  const trimmed = value.trim();
  return trimmed === '' ? '未注入' : trimmed;
}

export function commitText(hash: string, subject: string): string {
  return orNotInjected([hash.trim(), subject.trim()].filter((part) => part !== '').join(' '));
}

/** The panel's rows, label then value, in order. */
export function buildInfoRows(services: AboutServices): [string, string][] {
  const patch = services.patchNumber();
  return [
    ['环境', ENVIRONMENT_NAMES[services.environment]],
    ['包类型', services.packageType],
    ['分发渠道', 'direct'],
    ['平台', 'android'],
    [PATCH_ROW_LABEL, patch === 0 ? 'base' : String(patch)],
    ['构建时间', orNotInjected(services.buildTime)],
  ];
}

/** What the copy button puts on the clipboard. */
export function buildInfoText(services: AboutServices, version: string): string {
  return [
    `版本: ${version}`,
    ...buildInfoRows(services).map(([label, value]) => `${label}: ${value}`),
    `Commit: ${commitText(services.commitHash, services.commitSubject)}`,
  ].join('\n');
}
