/** The word naming the UI toolkit at the end of the user agent. */
const UI_TOOLKIT = 'ReactNative';

/**
 * The default request headers, in the order they are set on the request. `appVersion` is the
 * build's version text ("1.14.0+60"), as the tracking envelope carries it.
 */
export function buildDefaultHeaders(accessToken: string, nowMs: number, appVersion: string): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    'user-agent': `HalvorixApp/${appVersion} ${UI_TOOLKIT}`,
    'accept-language': 'zh-CN,zh;q=0.9',
    'X-Client-Type': 'app',
    'X-App-Platform': 'android',
    'X-App-Version': appVersion,
    'x-request-time': String(Math.trunc(nowMs)),
  };
  if (accessToken !== '') headers.authorization = `Bearer ${accessToken}`;
  return headers;
}

/** The token refresh sends exactly these, in this order, and nothing else. */
export function buildRefreshHeaders(refreshToken: string): Record<string, string> {
  return {
    accept: 'application/json',
    'content-type': 'application/json',
    'X-Client-Type': 'app',
    'X-App-Platform': 'android',
    'X-Refresh-Token': refreshToken,
  };
}
