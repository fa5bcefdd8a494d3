/*
 * Pins what an auth flow puts into its events and how an error becomes failure fields. Every flow
 * here is built through one helper with a fake clock and predictable random bytes, so ids have a
 * checkable shape. The flow cases go from drawing or keeping an id, through the order of the
 * tracking fields, to the memory of viewed surfaces. The last table feeds errors to a separate
 * pure mapping.
 */
import { NetworkError, PlatformError, StateError, TimeoutError } from '@/foundation/errors';
import { FakeClock } from '@/platform/testing/fakes';
import { AuthFlowContext, newAuthFlowId } from '@/auth/AuthFlowContext';
import { failureStageFields } from '@/auth/failureStageFields';

const clock = new FakeClock();
/**
 * The bytes come out as 0, 7, 14 and so on, so each run draws the same suffix.
 */
const ids = { clock, random: { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 7) } };

function flow(options: Parameters<typeof AuthFlowContext.create>[5] = {}, componentId = 'phone_code_login_button') {
  return AuthFlowContext.create(
    componentId,
    'profile',
    'app_phone_code_sheet',
    'profile_login_area',
    'profile_phone_login',
    options,
    ids,
  );
}

describe('AuthFlowContext', () => {
  it('draws "auth_", the epoch milliseconds and 8 base-36 characters', () => {
    // The clock is read again after the id was drawn; the match holds only because fake time
    // stands still between the two reads.
    expect(newAuthFlowId(ids)).toMatch(new RegExp(`^auth_${clock.now()}_[0-9a-z]{8}$`));
  });

  it.each([
    ['no flow id', undefined],
    ['a blank flow id', '   '],
  ])('draws a flow id for %s and keeps a given one trimmed', (_name, flowId) => {
    expect(flow({ flowId }).flowId).toMatch(/^auth_\d+_[0-9a-z]{8}$/);
    expect(flow({ flowId: ' auth_web_1 ' }).flowId).toBe('auth_web_1');
  });

  it('tracks the six fixed fields and the component id when the optional ones are empty', () => {
    const f = flow({ flowId: 'f1' });
    // Comparing entries instead of the object makes the key order part of the check, since toEqual
    // ignores order on plain objects.
    expect(Object.entries(f.trackingFields())).toEqual([
      ['auth_flow_id', 'f1'],
      ['auth_surface', 'app_phone_code_sheet'],
      ['auth_action', 'login_or_register'],
      ['trigger_source', 'profile_phone_login'],
      ['trigger_position', 'profile_login_area'],
      ['source_page', 'profile'],
      ['component_id', 'phone_code_login_button'],
    ]);
  });

  it('adds the optional fields in order, untrimmed, then the extras; an extra replaces a field in its place', () => {
    // The empty component id drops component_id from the result. The page view id keeps its
    // blanks, whereas a flow id is trimmed.
    const f = flow({ flowId: 'f1', sourceModule: 'banner', pageViewId: ' pv ', daveId: 'd9', sectionId: 's2' }, '');
    // Writing to an existing key keeps its position, so auth_surface stays second with the new
    // value, while the new key method lands at the end.
    const fields = f.trackingFields({ method: 'phone_code', auth_surface: 'app_one_click_sheet' });
    expect(Object.entries(fields)).toEqual([
      ['auth_flow_id', 'f1'],
      ['auth_surface', 'app_one_click_sheet'],
      ['auth_action', 'login_or_register'],
      ['trigger_source', 'profile_phone_login'],
      ['trigger_position', 'profile_login_area'],
      ['source_page', 'profile'],
      ['source_module', 'banner'],
      ['page_view_id', ' pv '],
      ['dave_id', 'd9'],
      ['section_id', 's2'],
      ['method', 'phone_code'],
    ]);
  });

  it('reports each surface viewed once', () => {
    const f = flow();
    expect([f.markViewed('app_one_click_sheet'), f.markViewed('app_one_click_sheet')]).toEqual([true, false]);
    expect(f.markViewed('app_phone_code_sheet')).toBe(true);
  });
});

describe('failureStageFields', () => {
  // The stage passed in, code_verify, survives only where the error isn't a network one;
  // time-outs, socket failures and the codes 600008 and 600015 turn it into network. error_code
  // appears only for platform errors, trimmed: ' 600008 ' gives '600008'.
  it.each<[string, unknown, Record<string, string>]>([
    ['a time-out', new TimeoutError('timed out'), { failure_stage: 'network', failure_reason: 'network_error' }],
    [
      'no mobile data',
      new PlatformError(' 600008 ', 'no cellular'),
      { failure_stage: 'network', failure_reason: 'network_error', error_code: '600008' },
    ],
    [
      'a carrier time-out',
      new PlatformError('600015'),
      { failure_stage: 'network', failure_reason: 'network_error', error_code: '600015' },
    ],
    [
      'a socket failure names the network',
      new NetworkError('refused'),
      { failure_stage: 'network', failure_reason: 'network_error' },
    ],
    ['a state error', new StateError('验证码错误'), { failure_stage: 'code_verify', failure_reason: 'server_error' }],
    [
      'another SDK code',
      new PlatformError('600011', 'no token'),
      { failure_stage: 'code_verify', failure_reason: 'server_error', error_code: '600011' },
    ],
  ])('%s', (_name, error, fields) => expect(failureStageFields(error, 'code_verify')).toEqual(fields));
});
