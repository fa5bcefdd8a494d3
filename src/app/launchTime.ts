let launchTime: number | null = null;

/** Taken as the very first step of `main`; never changed afterwards. */
export function markAppLaunchTime(now: number = Date.now()): void {
  if (launchTime === null) launchTime = now;
}

/** Epoch milliseconds of the launch, or null outside a normal run. */
export function appLaunchTime(): number | null {
  return launchTime;
}
