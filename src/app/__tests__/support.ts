import { AppLogger, setAppLoggerForTests } from '@/core/logging/AppLogger';
import { FakeClock, RecordingConsole } from '@/platform/testing/fakes';
import { type BuildSettings, setBuildSettingsForTests } from '@/app/buildSettings';
import { setActiveEnvironmentForTests } from '@/app/environment';

/** Fresh process-wide state for a test: build settings, no fixed environment, a recording logger. */
export function resetProcessState(settings: Partial<BuildSettings> | null = null): RecordingConsole {
  setBuildSettingsForTests(settings);
  setActiveEnvironmentForTests(null);
  const console = new RecordingConsole();
  setAppLoggerForTests(new AppLogger({ console, clock: new FakeClock() }));
  return console;
}

/** Puts the process-wide state back as the app would find it. */
export function restoreProcessState(): void {
  setBuildSettingsForTests(null);
  setActiveEnvironmentForTests(null);
  setAppLoggerForTests(null);
}
