import { PlatformError } from '@/foundation/errors';
import type {
  AppLifecycle,
  AppLifecycleState,
  BackKeySource,
  ChannelHandler,
  DeviceDescription,
  DeviceInfoSource,
  Display,
  MotionCapabilities,
  PlatformChannels,
  WindowSize,
} from '@/platform/types';

// Fakes of the system services: time, host channels, lifecycle, back key, window and motion,
// each driven by the test.

export class FakeClock {
  constructor(private current = Date.UTC(2026, 11, 21, 2, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }

  set(epochMs: number): void {
    this.current = epochMs;
  }
}

export class RecordingConsole {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}

/** Host channels with handlers registered by the test; others answer "unimplemented". */
export class FakeChannels implements PlatformChannels {
  readonly calls: { channel: string; method: string; args: unknown }[] = [];
  readonly hostHandlers = new Map<string, ChannelHandler>();
  readonly appHandlers = new Map<string, ChannelHandler>();

  /** What the host answers for a channel. */
  answer(channel: string, handler: ChannelHandler): void {
    this.hostHandlers.set(channel, handler);
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = this.hostHandlers.get(channel);
    if (!handler) throw new PlatformError('unimplemented', `no host channel ${channel}`);
    return handler(method, args);
  }

  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  /** A call from the host to the app. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(channel);
    if (!handler) return Promise.reject(new PlatformError('unimplemented', `no app handler for ${channel}`));
    return handler(method, args);
  }
}

/** A device description the test may change between reads; a set `failure` makes reads fail. */
export class FakeDeviceInfo implements DeviceInfoSource {
  failure: Error | null = null;
  description: DeviceDescription = {
    manufacturer: 'Fakemaker',
    osRelease: '14',
    sdkLevel: 34,
    versionName: '1.14.0',
    buildNumber: '60',
  };

  describe(): Promise<DeviceDescription> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve({ ...this.description });
  }
}

export class FakeLifecycle implements AppLifecycle {
  private state: AppLifecycleState | null = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState | null {
    return this.state;
  }

  /** The state the platform answers before its first change event; null is "not yet known". */
  setInitial(state: AppLifecycleState | null): void {
    this.state = state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(state: AppLifecycleState): void {
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}

/** A back key the test presses; a press no subscriber takes counts as the system's own. */
export class FakeBackKey implements BackKeySource {
  private readonly handlers: (() => boolean)[] = [];
  /** Presses that went to the system's default (leaving the app). */
  unhandled = 0;

  get subscribers(): number {
    return this.handlers.length;
  }

  subscribe(onPress: () => boolean): () => void {
    this.handlers.push(onPress);
    return () => {
      const at = this.handlers.indexOf(onPress);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Answers whether the app took the press. */
  press(): boolean {
    // Like the system: the newest subscription is asked first.
    for (const handler of [...this.handlers].reverse()) if (handler()) return true;
    this.unhandled++;
    return false;
  }
}

export class FakeDisplay implements Display {
  constructor(public size: WindowSize = { width: 390, height: 844 }) {}

  windowSize(): WindowSize {
    return { ...this.size };
  }
}

/** Reduced motion as the test sets it; the native driver as asked. */
export class FakeMotion implements MotionCapabilities {
  private readonly listeners = new Set<(reduced: boolean) => void>();

  constructor(
    private reduced = false,
    readonly nativeDriver = false,
  ) {}

  async reducedMotion(): Promise<boolean> {
    return this.reduced;
  }

  onReducedMotionChange(listener: (reduced: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(reduced: boolean): void {
    this.reduced = reduced;
    for (const l of [...this.listeners]) l(reduced);
  }
}
