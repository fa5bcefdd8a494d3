/** The app's version as the backend and the tracking envelope know it. */
export const APP_VERSION = '1.14.0+60';

/** The word naming the UI toolkit at the end of the user agent. */
const UI_TOOLKIT = 'ReactNative';

/** The default request headers, in the order they are set on the request. */
export function buildDefaultHeaders(accessToken: string, nowMs: number = Date.now()): Record<string, string> {
  const headers: Record<string, string> = {
    accept: 'application/json',
    'content-type': 'application/json; charset=utf-8',
    'user-agent': `HalvorixApp/${APP_VERSION} ${UI_TOOLKIT}`,
    'accept-language': 'zh-CN,zh;q=0.9',
    'X-Client-Type': 'app',
    'X-App-Platform': 'android',
    'X-App-Version': APP_VERSION,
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
