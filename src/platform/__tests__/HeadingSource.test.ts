/*
 * Checks the compass arithmetic on numbers alone, without a sensor. A simulated magnetic field is
 * turned into the phone's axes for a known heading and tilt, and the code must recover that
 * heading from it. Field strength and browser orientation events are checked against fixed tables.
 */
import { fieldAccuracy, tiltCompensatedHeading } from '@/platform/HeadingSource';
import { headingOfOrientation } from '@/platform/HeadingSource.web';

const deg = (d: number) => (d * Math.PI) / 180;
/**
 * Rounds before wrapping, so a tiny negative such as -1e-9 becomes 0 and not just under 360; -90
 * wraps to 270.
 */
const normalized = (h: number) => (((Math.round(h * 1e6) / 1e6) % 360) + 360) % 360;

// Earth's field pointing north and 60° down, as seen by a phone whose top edge points at the heading.
function fieldSeenAt(heading: number, beta = 0, gamma = 0) {
  const down = deg(60);
  const north = { x: 0, y: 40 * Math.cos(down), z: -40 * Math.sin(down) };
  // Into the phone's level frame (turned by the heading), then undo the tilt (Ry(γ)ᵀ · Rx(β)ᵀ).
  const h = deg(heading);
  // At heading 90 the northward 20 lands on x as -20 and y becomes 0: facing east, north is on the
  // phone's left.
  const level = {
    x: north.x * Math.cos(h) - north.y * Math.sin(h),
    y: north.x * Math.sin(h) + north.y * Math.cos(h),
    z: north.z,
  };
  const cb = Math.cos(deg(beta));
  const sb = Math.sin(deg(beta));
  const afterX = { x: level.x, y: level.y * cb + level.z * sb, z: -level.y * sb + level.z * cb };
  const cg = Math.cos(deg(gamma));
  const sg = Math.sin(deg(gamma));
  return { x: afterX.x * cg - afterX.z * sg, y: afterX.y, z: afterX.x * sg + afterX.z * cg };
}

describe('tiltCompensatedHeading', () => {
  it.each([
    [0, 0, 0],
    [90, 0, 0],
    [225, 0, 0],
    [30, 40, 0],
    [300, 0, -35],
    [135, 25, 20],
  ])('reads heading %p with the phone tilted %p° and rolled %p°', (heading, beta, gamma) => {
    const field = fieldSeenAt(heading, beta, gamma);
    expect(normalized(tiltCompensatedHeading(field, deg(beta), deg(gamma)))).toBeCloseTo(heading, 6);
  });
});

describe('fieldAccuracy', () => {
  // The strengths are about 40, 22, 90 and 5: too strong and too weak both ask for calibration.
  it.each([
    [{ x: 0, y: 20, z: -35 }, 10, false],
    [{ x: 0, y: 0, z: 22 }, 25, false],
    [{ x: 0, y: 90, z: 0 }, 45, true],
    [{ x: 0, y: 0, z: 5 }, 45, true],
  ])('a field of %p reads as ±%p° (calibrate %p)', (field, accuracy, shouldCalibrate) => {
    expect(fieldAccuracy(field)).toEqual({ accuracy, shouldCalibrate });
  });
});

describe('headingOfOrientation', () => {
  // Alpha grows against the compass, so 90 reads as 360 - 90 = 270, and 0 reads as 360. The last
  // row leaves `absolute` out and still counts; only an explicit false is refused below.
  it.each([
    [{ alpha: 0, absolute: true }, 360],
    [{ alpha: 90, absolute: true }, 270],
    [{ alpha: 270 }, 90],
  ])('reads %p as heading %p', (event, heading) => {
    expect(headingOfOrientation(event)?.heading).toBe(heading);
  });

  it.each([[{ alpha: null, absolute: true }], [{ alpha: 10, absolute: false }]])('has no heading for %p', (event) => {
    expect(headingOfOrientation(event)).toBeNull();
  });
});
