/*
 * Feeds made-up sensor samples and browser events into the two heading sources and checks the
 * headings they report. On the device, magnetometer samples produce the readings and motion
 * samples only update the tilt used to interpret them. Both sources must let go of their listeners
 * when the subscription is cancelled.
 */
import { DeviceMotion, Magnetometer } from 'expo-sensors';
import { createHeadingSource } from '@/platform/HeadingSource';
import { createHeadingSource as createBrowserHeadingSource } from '@/platform/HeadingSource.web';
import type { HeadingReading } from '@/platform/HeadingSource';

type Listener = (sample: unknown) => void;

/** A sensor of the expo-sensors mock whose listeners the test calls. */
function driven(sensor: object) {
  const listeners = new Set<Listener>();
  // The spy keeps the listeners in a set and returns a subscription whose remove deletes them, so
  // the set's size shows whether the source has released the sensor.
  jest.spyOn(sensor as { addListener: (l: Listener) => unknown }, 'addListener').mockImplementation((listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return { emit: (sample: unknown) => listeners.forEach((l) => l(sample)), listeners };
}

function collect() {
  const readings: HeadingReading[] = [];
  const listener = { onReading: (r: HeadingReading) => void readings.push(r), onError: jest.fn(), onDone: jest.fn() };
  return { readings, listener };
}

describe('the device heading source', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reads the magnetometer through the latest tilt and releases both sensors', async () => {
    const magnetometer = driven(Magnetometer);
    const motion = driven(DeviceMotion);
    const { readings, listener } = collect();
    const subscription = createHeadingSource().listen(listener);
    // Flat, top edge east: north lies to the phone's left.
    magnetometer.emit({ x: -20, y: 0, z: -35, timestamp: 0 });
    // Stood upright facing north: north lies behind the screen (-z), the field's downward part along -y.
    motion.emit({ rotation: { alpha: 0, beta: Math.PI / 2, gamma: 0 } });
    // Order matters: the tilt has to arrive before this sample. Read as if the phone lay flat, a
    // field along -y would give 180 degrees; with the phone upright, the horizontal part is -z and
    // the heading is 0.
    magnetometer.emit({ x: 0, y: -35, z: -20, timestamp: 1 });
    // Headings are brought into one turn before comparing, so -270 and 90 count as the same
    // direction.
    expect(readings.map((r) => Math.round(((r.heading % 360) + 360) % 360))).toEqual([90, 0]);
    expect(readings[0]).toMatchObject({ accuracy: 10, shouldCalibrate: false });
    await subscription.cancel();
    expect(magnetometer.listeners.size + motion.listeners.size).toBe(0);
  });
});

describe('the browser heading source', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('follows absolute orientation events until cancelled', async () => {
    const handlers = new Set<(event: unknown) => void>();
    // The null property matters by its presence: it marks a browser that offers absolute
    // orientation. The test below leaves it out and expects a throw.
    (globalThis as { window?: unknown }).window = {
      ondeviceorientationabsolute: null,
      addEventListener: (_type: string, handler: (event: unknown) => void) => handlers.add(handler),
      removeEventListener: (_type: string, handler: (event: unknown) => void) => handlers.delete(handler),
    };
    const { readings, listener } = collect();
    const subscription = createBrowserHeadingSource().listen(listener);
    // Alpha grows counter-clockwise while a heading grows clockwise, so alpha 90 becomes 360 - 90
    // = 270. The event with a null alpha that follows gives no reading.
    handlers.forEach((h) => h({ alpha: 90, absolute: true }));
    handlers.forEach((h) => h({ alpha: null, absolute: true }));
    await subscription.cancel();
    // Cancelling has emptied the set, so this event reaches nobody and 270 stays the only reading.
    handlers.forEach((h) => h({ alpha: 10, absolute: true }));
    expect(readings.map((r) => r.heading)).toEqual([270]);
    expect(handlers.size).toBe(0);
  });

  it('fails to listen where the browser has no absolute orientation', () => {
    (globalThis as { window?: unknown }).window = { addEventListener: () => undefined };
    expect(() => createBrowserHeadingSource().listen(collect().listener)).toThrow();
  });
});
