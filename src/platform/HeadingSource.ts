import { DeviceMotion, Magnetometer } from 'expo-sensors';

/** One heading as the device compass reports it. */
export interface HeadingReading {
  /** Degrees clockwise from north to the top of the device; not normalised. */
  heading: number;
  /** Degrees of uncertainty. */
  accuracy: number;
  /** The sensor asks to be calibrated (magnetic interference). */
  shouldCalibrate: boolean;
}

export interface HeadingListener {
  onReading(reading: HeadingReading): void;
  onError(error: unknown): void;
  /** The source ended the stream on its own. */
  onDone(): void;
}

export interface HeadingSubscription {
  /** Releases the sensors; resolves once they are released. */
  cancel(): Promise<void>;
}

/** The device heading as a stream; each `listen` opens the sensors, its cancel releases them. */
export interface HeadingSource {
  /** Fails at once when the platform has no compass. */
  listen(listener: HeadingListener): HeadingSubscription;
}

/** Sampling fast enough for the quickest throttle a page may ask for. */
const SAMPLE_INTERVAL_MS = 33;

/** Earth's field lies between about 25 and 65 µT; much outside means interference. */
const FIELD_RANGE_UT: readonly [number, number] = [25, 65];
const FIELD_TOLERANCE_UT = 5;

/**
 * The heading of the device's top edge from a magnetometer sample (µT, device axes: x right,
 * y top, z out of the screen) and the tilt (beta about x, gamma about y, radians): the field
 * is turned back to the horizontal plane before its direction is read.
 */
export function tiltCompensatedHeading(
  field: { x: number; y: number; z: number },
  beta: number,
  gamma: number,
): number {
  const cb = Math.cos(beta);
  const sb = Math.sin(beta);
  const cg = Math.cos(gamma);
  const sg = Math.sin(gamma);
  const hx = field.x * cg + field.z * sg;
  const hy = field.y * cb + field.x * sg * sb - field.z * cg * sb;
  return (Math.atan2(-hx, hy) * 180) / Math.PI;
}

/**
 * How far the compass can be trusted from the field's strength: the magnetometer reports no
 * accuracy of its own, and a field far from Earth's is bent by something near the phone.
 */
export function fieldAccuracy(field: { x: number; y: number; z: number }): Omit<HeadingReading, 'heading'> {
  const strength = Math.hypot(field.x, field.y, field.z);
  const [low, high] = FIELD_RANGE_UT;
  if (strength >= low && strength <= high) return { accuracy: 10, shouldCalibrate: false };
  if (strength >= low - FIELD_TOLERANCE_UT && strength <= high + FIELD_TOLERANCE_UT) {
    return { accuracy: 25, shouldCalibrate: false };
  }
  return { accuracy: 45, shouldCalibrate: true };
}

/** The device's magnetometer, tilt-compensated with the motion sensor's attitude where there is one. */
export function createHeadingSource(): HeadingSource {
  return {
    listen(listener) {
      let tilt = { beta: 0, gamma: 0 };
      Magnetometer.setUpdateInterval(SAMPLE_INTERVAL_MS);
      const magnetometer = Magnetometer.addListener((field) => {
        try {
          const heading = tiltCompensatedHeading(field, tilt.beta, tilt.gamma);
          listener.onReading({ heading, ...fieldAccuracy(field) });
        } catch (error) {
          listener.onError(error);
        }
      });
      let motion: { remove(): void } | null = null;
      try {
        DeviceMotion.setUpdateInterval(SAMPLE_INTERVAL_MS);
        motion = DeviceMotion.addListener((sample) => {
          if (sample.rotation) tilt = { beta: sample.rotation.beta, gamma: sample.rotation.gamma };
        });
      } catch {
        // Without the motion sensor the heading is read as if the phone lay flat.
      }
      return {
        cancel: async () => {
          magnetometer.remove();
          motion?.remove();
        },
      };
    },
  };
}
