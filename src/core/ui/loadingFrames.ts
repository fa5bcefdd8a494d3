import { easeInOut } from '@/core/ui/motion';

// The brand loading indicator's motion as functions of the controller value t (0 … 1).

export const LOADING_CYCLE_MS = 1016;

/** The tween sequence: [begin, end, weight], weights summing to 100. */
const BOUNCE: readonly (readonly [number, number, number])[] = [
  [0, -5, 24],
  [-5, 0, 24],
  [0, -5, 28],
  [-5, 0, 24],
];

/** Vertical offset of the circle: two 5 px hops per cycle. */
export function loadingBounce(t: number): number {
  const total = BOUNCE.reduce((sum, [, , w]) => sum + w, 0);
  const clamped = Math.min(1, Math.max(0, t));
  let start = 0;
  for (let i = 0; i < BOUNCE.length; i++) {
    const [from, to, weight] = BOUNCE[i]!;
    const end = start + weight / total;
    if (clamped <= end || i === BOUNCE.length - 1) {
      const local = end === start ? 1 : (clamped - start) / (end - start);
      return from + (to - from) * easeInOut(local);
    }
    start = end;
  }
  return 0;
}

/** The square is drawn only while its front faces the viewer. */
export function loadingSquareVisible(t: number): boolean {
  return t <= 0.25 || t >= 0.75;
}

/** Sample points of the bounce for an Animated interpolation. */
export function bounceSamples(steps = 100): { inputRange: number[]; outputRange: number[] } {
  const inputRange: number[] = [];
  for (let i = 0; i <= steps; i++) inputRange.push(i / steps);
  for (const edge of [0.24, 0.48, 0.76]) if (!inputRange.includes(edge)) inputRange.push(edge);
  inputRange.sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map(loadingBounce) };
}
