import { execFileSync } from 'node:child_process';
import * as path from 'node:path';
import { DATE_CASES, FACET_START_MONTH, runDateCases, type ZoneRun } from '@/exhibitions/testing/dateCases';

// A zone is fixed when a process starts (Jest's workers copy process.env, so setting TZ in a
// test changes nothing). Each zone therefore gets a fresh Node process running the same table.
const RUNNER = path.join(__dirname, '..', 'testing', 'zoneRunner.js');

function runInZone(zone: string): ZoneRun {
  const out = execFileSync(process.execPath, [RUNNER], { env: { ...process.env, TZ: zone }, encoding: 'utf8' });
  return JSON.parse(out) as ZoneRun;
}

const expectedTexts = DATE_CASES.map((c) => c.expected);

describe('exhibition dates under the test process zone', () => {
  it.each(DATE_CASES.map((c, i) => [c.name, i] as const))('%s', (_name, index) => {
    expect(runDateCases().dateTexts[index]).toBe(DATE_CASES[index]?.expected);
  });
});

describe.each([
  // zone, its offset at the epoch as Date reports it (minutes west of UTC)
  ['America/Los_Angeles', 480],
  ['Asia/Kolkata', -330],
  ['Pacific/Kiritimati', 640],
  ['UTC', 0],
  ['Asia/Shanghai', -480],
])('exhibition dates in a process running in %s', (zone, offset) => {
  let run: ZoneRun;
  beforeAll(() => {
    run = runInZone(zone);
  });

  it('runs in that zone', () => {
    expect(run.offsetMinutesAtEpoch).toBe(offset);
  });

  it('shows every date on the UTC+8 calendar', () => {
    expect(run.dateTexts).toEqual(expectedTexts);
  });

  it('starts the time facets at the UTC+8 month', () => {
    expect(run.timeFacetStartMonth).toBe(FACET_START_MONTH);
  });
});
