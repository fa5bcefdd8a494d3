import { PlatformError, TimeoutError, errorText } from '@/foundation/errors';

/** Carrier SDK codes that mean the mobile network failed: no cellular data, a carrier time-out. */
const NETWORK_CODES: ReadonlySet<string> = new Set(['600008', '600015']);

/**
 * The failure attributes of a login event: where it failed ("network" for a network failure,
 * else the caller's stage), why in one word, and the carrier SDK's code when there is one.
 */
export function failureStageFields(error: unknown, stage: string): Record<string, string> {
  const code = error instanceof PlatformError ? error.code.trim() : '';
  const network =
    error instanceof TimeoutError || NETWORK_CODES.has(code) || errorText(error).toLowerCase().includes('network');
  const fields: Record<string, string> = {
    failure_stage: network ? 'network' : stage,
    failure_reason: network ? 'network_error' : 'server_error',
  };
  if (code !== '') fields.error_code = code;
  return fields;
}
