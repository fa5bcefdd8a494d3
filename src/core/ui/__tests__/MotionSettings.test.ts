/*
 * Drives the motion settings with a fake platform to pin the order of events: default first, then
 * the platform's answer, then live changes until disposal.
 */
import { MotionSettings } from '@/core/ui/MotionSettings';
import { FakeMotion } from '@/platform/testing/fakes';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the platform's first
 * answer time to land.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MotionSettings.following', () => {
  it('starts with full motion, takes the platform answer, then follows changes until disposed', async () => {
    const platform = new FakeMotion(true, true);
    const settings = MotionSettings.following(platform);
    const seen: boolean[] = [];
    settings.addListener(() => seen.push(settings.reducedMotion));
    expect(settings.nativeDriver).toBe(true);
    expect(settings.reducedMotion).toBe(false);
    await settle();
    expect(settings.reducedMotion).toBe(true);
    platform.set(false);
    // The first entry is the platform's answer, the second the change just made, heard without
    // waiting.
    expect(seen).toEqual([true, false]);
    settings.dispose();
    platform.set(true);
    expect(settings.reducedMotion).toBe(false);
  });

  it('keeps a change heard before the first answer arrives', async () => {
    const platform = new FakeMotion(false);
    const settings = MotionSettings.following(platform);
    platform.set(true);
    await settle();
    expect(settings.reducedMotion).toBe(true);
  });
});
