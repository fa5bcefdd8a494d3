/*
 * Checks which link, if any, an opened notification yields. Each row feeds one payload and the
 * same two hosts to the function, which lays the extras over the payload, then parses and judges
 * the resulting nativeUrl. The earlier rows cover where the link is found, the later ones which
 * targets are allowed.
 */
import { notificationLinkFromPayload } from '@/services/push/notificationLinks';

const HOSTS = { productionWebHost: 'h5.halvorix.example', testWebHost: 'h5-test.halvorix.example' };
/**
 * The function returns the parsed URL as text, so this must already be in the form URL.toString()
 * gives.
 */
const APP_LINK = 'halvorix://app/detail?id=42';

describe('notificationLinkFromPayload', () => {
  // With extraMap present, extras is not read at all; unreadable extras leave the payload's own
  // link in force. For /openx the host passes, but the path is neither /open nor under /open/,
  // hence null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['nativeUrl on the payload itself', { nativeUrl: ` ${APP_LINK} ` }, APP_LINK],
    ['extras as the JSON text of a map', { extras: JSON.stringify({ nativeUrl: APP_LINK }) }, APP_LINK],
    ['extras as a map', { extras: { nativeUrl: APP_LINK } }, APP_LINK],
    [
      'extraMap winning over extras',
      { extraMap: { nativeUrl: APP_LINK }, extras: { nativeUrl: 'halvorix://app/home?from=extras' } },
      APP_LINK,
    ],
    ['extras overriding the payload', { nativeUrl: 'halvorix://app/mine', extras: { nativeUrl: APP_LINK } }, APP_LINK],
    ['extras that are not JSON', { nativeUrl: APP_LINK, extras: '{not json' }, APP_LINK],
    ['extras JSON that is not a map', { nativeUrl: APP_LINK, extras: '["x"]' }, APP_LINK],
    [
      'an /open link on the production host',
      { nativeUrl: 'https://h5.halvorix.example/open/x' },
      'https://h5.halvorix.example/open/x',
    ],
    [
      'an /open link on the test host',
      { nativeUrl: 'https://h5-test.halvorix.example/open' },
      'https://h5-test.halvorix.example/open',
    ],
    ['an allowed host with /openx', { nativeUrl: 'https://h5.halvorix.example/openx' }, null],
    ['another host', { nativeUrl: 'https://evil.example/open/x' }, null],
    ['plain http on an allowed host', { nativeUrl: 'http://h5.halvorix.example/open/x' }, null],
    ['the app scheme on another host', { nativeUrl: 'halvorix://web/home' }, null],
    ['a javascript link', { nativeUrl: 'javascript:alert(1)' }, null],
    ['text that is no URI', { nativeUrl: 'not a link' }, null],
    ['no nativeUrl at all', { title: 'hello' }, null],
  ])('%s', (_label, payload, expected) => {
    expect(notificationLinkFromPayload(payload, HOSTS)).toBe(expected);
  });
});
