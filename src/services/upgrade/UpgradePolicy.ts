import { FormatError } from '@/foundation/errors';
import { isJsonObject, scalarText, type JsonObject } from '@/foundation/json';

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** What the backend asks of the installed version: a forced upgrade, its text and its package. */
export class UpgradePolicy {
  static readonly nonForcing = new UpgradePolicy(false, '', '', '');

  constructor(
    readonly forceUpdate: boolean,
    readonly alertText: string,
    readonly url: string,
    /** The package's SHA-256 in lower-case hexadecimal; empty when the backend names none. */
    readonly sha256: string,
  ) {}

  toJson(): JsonObject {
    const currentVersion: JsonObject = { url: this.url };
    if (this.sha256 !== '') currentVersion.sha256 = this.sha256;
    return { alert: { alertText: this.alertText, forceUpdate: this.forceUpdate }, currentVersion };
  }
}

function trimmedText(value: unknown): string {
  return (scalarText(value) ?? '').trim();
}

function isHttpsWithHost(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The policy of the backend's answer. A forcing policy needs its text and an https package
 * address; a digest, when given, must be one.
 */
export function parseUpgradePolicy(data: unknown): UpgradePolicy {
  if (!isJsonObject(data) || !isJsonObject(data.alert) || !isJsonObject(data.currentVersion)) {
    throw new FormatError('升级策略格式错误');
  }
  const { alert, currentVersion } = data;
  if (typeof alert.forceUpdate !== 'boolean') throw new FormatError('升级策略 forceUpdate 格式错误');
  const alertText = trimmedText(alert.alertText);
  const url = trimmedText(currentVersion.url);
  const sha256 = trimmedText(currentVersion.sha256).toLowerCase();
  if (sha256 !== '' && !SHA256_HEX.test(sha256)) throw new FormatError('强升策略内容无效');
  if (alert.forceUpdate && (alertText === '' || !isHttpsWithHost(url))) throw new FormatError('强升策略内容无效');
  return new UpgradePolicy(alert.forceUpdate, alertText, url, sha256);
}
