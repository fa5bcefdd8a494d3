import { FakeClock, MemoryPreferenceBackend } from '@/platform/testing/fakes';
import { PreferenceStore } from '@/platform/PreferenceStore';
import type { SecureRandom } from '@/platform/types';

// Shared fixtures of the telemetry tests.

export const T0 = Date.UTC(2026, 11, 21, 2, 0, 0);

/** Answers the given bytes in a cycle: the ids it makes are known in advance. */
export function cyclingRandom(bytes: readonly number[]): SecureRandom & { drawn: number } {
  let next = 0;
  const source = {
    drawn: 0,
    bytes(length: number): Uint8Array {
      const out = new Uint8Array(length);
      for (let i = 0; i < length; i++) {
        out[i] = bytes[next % bytes.length]!;
        next++;
      }
      source.drawn += length;
      return out;
    },
  };
  return source;
}

export function fixedClock(at = T0): FakeClock {
  return new FakeClock(at);
}

export async function preferenceStore(initial?: Record<string, unknown>): Promise<{
  store: PreferenceStore;
  backend: MemoryPreferenceBackend;
}> {
  const backend = new MemoryPreferenceBackend(initial);
  return { store: await PreferenceStore.load(backend), backend };
}

export { deferred, settle } from '@/foundation/testing/testUtils';
export { recordingLogger, type LogEntry } from '@/core/logging/testing/recordingLogger';
