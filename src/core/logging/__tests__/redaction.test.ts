import fc from 'fast-check';
import {
  LOG_TEXT_LIMIT,
  redactCredentials,
  redactLogText,
  redactSecrets,
  truncateLogText,
} from '@/core/logging/redaction';

const raw = String.raw;

// Secret forms that log lines carry beyond the plain "key=value": other credential headers,
// more key names, URL-encoded and escaped JSON, Chinese prose, grouped numbers.
const secretLines: [string, string, string][] = [
  // Credential headers.
  ['basic authorization', 'Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization: [REDACTED]'],
  ['basic authorization in JSON', '{"Authorization":"Basic dXNlcjpwYXNz"}', '{"Authorization":"[REDACTED]"}'],
  ['proxy authorization', 'proxy-authorization: basic YWxhZGRpbjpvcGVu, next', 'proxy-authorization: [REDACTED], next'],
  [
    'escaped bearer header',
    raw`{\"Authorization\":\"Bearer abc.def\"}`,
    raw`{\"Authorization\":\"Bearer [REDACTED]\"}`,
  ],
  ['cookie header', 'Cookie: SESSION=8f3a2c; theme=dark', 'Cookie: [REDACTED]'],
  ['set-cookie header', 'Set-Cookie: sid=abc123; Path=/; HttpOnly', 'Set-Cookie: [REDACTED]'],
  ['cookie in JSON', '{"cookie":"sid=abc; uid=42","accept":"*/*"}', '{"cookie":"[REDACTED]","accept":"*/*"}'],
  ['cookie in escaped JSON', raw`{\"Cookie\":\"sid=abc\"}`, raw`{\"Cookie\":\"[REDACTED]\"}`],
  // Secret-bearing keys in any case, in JSON, form bodies and queries.
  ['sms code', '{"smsCode":"123456"}', '{"smsCode":"[REDACTED]"}'],
  ['SMS_CODE', '{"SMS_CODE": "778899"}', '{"SMS_CODE": "[REDACTED]"}'],
  ['sms code in a form', 'sms_code=654321&scene=login', 'sms_code=[REDACTED]&scene=login'],
  ['verify code', 'verifyCode=1234', 'verifyCode=[REDACTED]'],
  ['verify_code', '{"verify_code":5566}', '{"verify_code":[REDACTED]}'],
  ['ticket', '{"ticket":"ST-2f9a8c"}', '{"ticket":"[REDACTED]"}'],
  ['login ticket in a query', '/sso?loginTicket=tk_8899&next=/home', '/sso?loginTicket=[REDACTED]&next=/home'],
  ['pwd', '{"pwd":"hunter2"}', '{"pwd":"[REDACTED]"}'],
  ['passwd', 'passwd=hunter2', 'passwd=[REDACTED]'],
  ['pass', 'user=li pass=hunter2', 'user=li pass=[REDACTED]'],
  ['PASSWORD', 'PASSWORD=Hunter2', 'PASSWORD=[REDACTED]'],
  [
    'camel-case passwords',
    '{"newPassword":"Abc@1234","oldPwd":"x1"}',
    '{"newPassword":"[REDACTED]","oldPwd":"[REDACTED]"}',
  ],
  ['secret', '{"secret":"s3cr3t"}', '{"secret":"[REDACTED]"}'],
  ['client secret', 'client_secret=abc123&grant_type=x', 'client_secret=[REDACTED]&grant_type=x'],
  ['secret key', '{"secretKey":"AKID9f","secret_key":"k2"}', '{"secretKey":"[REDACTED]","secret_key":"[REDACTED]"}'],
  ['app secret', "{'appSecret': 'x-1'}", "{'appSecret': '[REDACTED]'}"],
  ['security token', '{"securityToken":"CAIS8f"}', '{"securityToken":"[REDACTED]"}'],
  ['token header', 'X-Auth-Token: abc', 'X-Auth-Token: [REDACTED]'],
  ['escaped quote inside a value', raw`{"password":"a\"b c"}`, '{"password":"[REDACTED]"}'],
  // URL-encoded, once and twice.
  [
    'token in an encoded query',
    'redirect=%2Fh5%2Fpay%3Ftoken%3Dabc%2B12%3D%26page%3D2',
    'redirect=%2Fh5%2Fpay%3Ftoken%3D[REDACTED]%26page%3D2',
  ],
  ['password in an encoded query', 'next=%2Flogin%3Fpassword%3Dhunter2', 'next=%2Flogin%3Fpassword%3D[REDACTED]'],
  ['encoded JSON', 'data=%7B%22password%22%3A%22hunter2%22%7D', 'data=%7B%22password%22%3A%22[REDACTED]%22%7D'],
  [
    'encoded JSON with a blank',
    'data=%7B%22smsCode%22%3A%20%22123456%22%7D',
    'data=%7B%22smsCode%22%3A%20%22[REDACTED]%22%7D',
  ],
  ['twice encoded', 'u=%253Ftoken%253Dabc%2526x%253D1', 'u=%253Ftoken%253D[REDACTED]%2526x%253D1'],
  ['encoded form body', 'body=pwd%3Dhunter2%26x%3D1', 'body=pwd%3D[REDACTED]%26x%3D1'],
  ['code in an encoded query', 'q=%3Fcode%3D123456%26state%3Dxyz', 'q=%3Fcode%3D[REDACTED]%26state%3Dxyz'],
  ['phone in an encoded query', 'q=%26phone%3D13812345678', 'q=%26phone%3D[REDACTED]'],
  [
    'encoded bearer',
    'h=Authorization%3A%20Bearer%20eyJx.yz%26n%3D1',
    'h=Authorization%3A%20Bearer%20[REDACTED]%26n%3D1',
  ],
  // JSON inside a JSON string, once and twice.
  ['escaped JSON', raw`{"body":"{\"smsCode\":\"123456\"}"}`, raw`{"body":"{\"smsCode\":\"[REDACTED]\"}"}`],
  ['twice escaped JSON', raw`{\\\"password\\\":\\\"hunter2\\\"}`, raw`{\\\"password\\\":\\\"[REDACTED]\\\"}`],
  [
    'twice escaped JSON, a quote in the value',
    raw`{\\\"accessToken\\\": \\\"ab\\\\\\\"c\\\",\\\"n\\\":1}`,
    raw`{\\\"accessToken\\\": \\\"[REDACTED]\\\",\\\"n\\\":1}`,
  ],
  // Chinese prose.
  ['密码 after a full-width colon', '密码：abc123', '密码：[REDACTED]'],
  ['密码 after a colon', '您的密码: Hunter2，请妥善保管', '您的密码: [REDACTED]，请妥善保管'],
  ['密码 after a blank', '初始密码 abc123456', '初始密码 [REDACTED]'],
  ['密码 run on', '登录密码Abc@12345已重置', '登录密码[REDACTED]已重置'],
  ['验证码 after a blank', '验证码 123456，5分钟内有效', '验证码 [REDACTED]，5分钟内有效'],
  ['验证码 run on', '短信验证码654321', '短信验证码[REDACTED]'],
  ['验证码是：', '【沐岚汇】您的验证码是：8821，请勿告诉他人', '【沐岚汇】您的验证码是：[REDACTED]，请勿告诉他人'],
  ['动态码', '动态码：5566', '动态码：[REDACTED]'],
  ['校验码 after a blank', '校验码 7788', '校验码 [REDACTED]'],
  // Mobile numbers.
  ['mobile with dots', '手机 138.1234.5678', '手机 1**********'],
  ['mobile with a blank and a dash', '电话 138 1234-5678', '电话 1**********'],
  ['mobile with spaced dashes', 'tel 138 - 1234 - 5678', 'tel 1**********'],
  ['mobile with the first group in brackets', '(138) 1234 5678', '1**********'],
  ['mobile with full-width brackets', '（138）1234-5678', '1**********'],
  ['country code in brackets', '(+86) 138 1234 5678', '(+86) 1**********'],
  ['country code and bracketed group', '+86 (138) 1234-5678', '+86 1**********'],
  ['0086', '0086-138-1234-5678', '0086-1**********'],
  // Identity numbers.
  ['identity number with blanks', '身份证 110105 19491231 002X', '身份证 [ID_REDACTED]'],
  ['identity number with dashes', '110105-19491231-0021', '[ID_REDACTED]'],
  ['identity number in four groups', '110105 1949 1231 002x', '[ID_REDACTED]'],
  // A token without its signature.
  ['unsigned JWT without the last dot', 'id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0', 'id [REDACTED]'],
];

// Lines without secrets that masking must leave alone.
const ordinaryLines: [string][] = [
  ['100-2026-0301'],
  ['ticket 100-2026-0301 issued'],
  ['icon@2x.png'],
  ['assets/banner@3x.webp loaded'],
  ['https://cdn.example.com/img/logo@1.5x.jpg'],
  ['react-native@0.85.3 hermes'],
  ['2026-12-21T08:15:30.123Z'],
  ['2026-03-01 08:15:30 / 2026.03.01'],
  ['timestamp=1734567890123'],
  ['GET /halvorix-web/api/exhibition/list?page=2&size=10 200 48ms'],
  ['https://www.example.com/exhibitions/88231?tab=detail#top'],
  ['lng=121.4737 lat=31.2304 lng=131.23456789'],
  ['exhibition id 88231, booth 138-12, hall 12'],
  ['客服电话 400-820-8820，010-12345678'],
  ['v1.14.0+60 build 60'],
  ['uuid 3f2a9c1e-7b6d-4e21-9a0b-1c2d3e4f5a6b'],
  ['ISBN 978-7-111-12345-6'],
  ['订单 2026122112345 已支付 ¥138.00'],
  ['{"code":0,"msg":"ok","data":{"total":12}}'],
  ['tokens used: 1520, max_tokens=256, token_count=3, tokenPresent=true'],
  ['cookie consent shown'],
  ['authorization failed: 401'],
  ['secretary=王, passport=E12345678, bypass=true'],
  ['user@localhost'],
  ['size 1920x1080 @2x'],
  ['验证码已发送，请注意查收'],
  ['请输入验证码'],
  ['验证码错误，请重新输入'],
  ['验证码60秒后可重新获取'],
  ['密码错误，请重试'],
  ['请设置6-20位密码，忘记密码？'],
  ['密码长度为8-16位'],
  ['18:30 开馆，13:45 闭馆'],
];

describe('redactSecrets', () => {
  it.each(secretLines)('masks %s', (_label, input, expected) => {
    expect(redactSecrets(input)).toBe(expected);
  });

  it.each(ordinaryLines)('leaves %p alone', (line) => {
    expect(redactSecrets(line)).toBe(line);
  });

  // Lines at the cap whose shape made a pattern scan the rest of the line from every position.
  // Each ends with the words that patterns look for first, so that every pattern runs over it.
  const words = ' @ authorization cookie token pass pwd psw secret ticket code phone email 密码 验证码 eyJ bearer';
  const atCap = (run: string) => run.slice(0, LOG_TEXT_LIMIT - words.length) + words;
  const unchanged = (label: string, run: string): [string, string, string] => [label, atCap(run), atCap(run)];
  const adversarial: [string, string, string][] = [
    unchanged('"a-" run', 'a-'.repeat(100000)),
    unchanged('"a." run', 'a.'.repeat(100000)),
    unchanged('ignored link', `halvorix://other/${'a-'.repeat(100000)}`),
    unchanged('"eyJ-" run', 'eyJ-'.repeat(50000)),
    unchanged('"1 " run', '1 '.repeat(100000)),
    unchanged('"a@" run', 'a@'.repeat(100000)),
    unchanged('"验证码 " run', '验证码 '.repeat(50000)),
    ['repeated key', atCap('token='.repeat(33333)), `token=[REDACTED]${words}`],
    [
      'unclosed escaped value',
      atCap(raw`\"password\":\"${'\\'.repeat(LOG_TEXT_LIMIT)}`),
      raw`\"password\":\"[REDACTED]`,
    ],
  ];

  it.each(adversarial)('masks a %s at the cap', (_label, line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });
});

describe('redactCredentials', () => {
  it('masks credentials and keeps numbers and addresses', () => {
    expect(redactCredentials('Bearer abc 13812345678 li@example.com token=x')).toBe(
      'Bearer [REDACTED] 13812345678 li@example.com token=[REDACTED]',
    );
  });
});

describe('redactLogText', () => {
  const WINDOW = LOG_TEXT_LIMIT + 8192;
  const partOrder = (text: string) => truncateLogText(redactSecrets(text));

  it('masks and caps like masking the whole text, for a secret cut by the cap', () => {
    const phone = '13812345678';
    const text = `${'x '.repeat((LOG_TEXT_LIMIT - 5) / 2)}q${phone} ${'y'.repeat(300000)}`;
    const out = redactLogText(text);
    expect(out).toBe(partOrder(text));
    expect(out.endsWith('1****…[TRUNCATED]')).toBe(true);
  });

  // Masking shrinks the text before the window's edge until a phone number cut there would fall
  // under the cap: the whole text is masked then.
  it.each([
    ['phone number', '13812345678', '138123'],
    ['e-mail address', 'li.lei@example.com', 'li.lei@exa'],
    ['identity number', '11010519491231002X', '110105194912'],
  ])('never shows a %s cut at the edge of the masked window', (_label, secret, fragment) => {
    const shrinking = `{"accessToken":"${'t'.repeat(20000)}"} `;
    const fillerLength = WINDOW - shrinking.length - fragment.length;
    const filler = 'z '.repeat(Math.ceil(fillerLength / 2)).slice(-fillerLength);
    const text = `${shrinking}${filler}${secret} tail ${'w'.repeat(10000)}`;
    expect(text.slice(0, WINDOW).endsWith(fragment)).toBe(true);
    const out = redactLogText(text);
    expect(out).toBe(partOrder(text));
    expect(out).not.toContain(fragment);
  });

  it('caps a megabyte of adversarial text like the text at the cap', () => {
    const out = redactLogText('a-'.repeat(500000));
    expect(out).toBe(`${'a-'.repeat(LOG_TEXT_LIMIT / 2)}…[TRUNCATED]`);
  });

  it('answers what masking the whole text answers, wherever the window cuts', () => {
    const pieces = [
      'token=abc123 ',
      '{"password":"p w"} ',
      'Authorization: Bearer eyJa.eyJb.c ',
      'Cookie: a=b\n',
      '13812345678 ',
      '138 1234-5678 ',
      'li.lei@example.com ',
      'icon@2x.png ',
      '11010519491231002X ',
      '验证码 123456，',
      'plain words ',
      'a-a-a-a-a-',
      '%3Ftoken%3Dabc%26 ',
    ];
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom(...pieces), { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 30000 }),
        fc.nat({ max: 600 }),
        (tail, shrink, jitter) => {
          const head = `{"token":"${'k'.repeat(shrink)}"} `;
          const body = tail.join('');
          const filler = 'f '.repeat(Math.max(0, WINDOW - head.length - jitter) / 2);
          const text = head + filler + body + body;
          expect(redactLogText(text)).toBe(partOrder(text));
        },
      ),
      { numRuns: 60 },
    );
  });
});
