/*
 * Checks the functions that turn page messages into compass requests, and results and readings
 * into messages for the page. A parsed request already carries its effective interval, which the
 * reply to a start repeats. A reading becomes an event with its heading brought into one turn and
 * its accuracy reduced to a class. Unusable input gives undefined, a default or the class
 * "unreliable", not an exception.
 */
import {
  compassAccuracyClass,
  compassChangeEvent,
  compassMinInterval,
  compassOperationResultMessage,
  CompassResults,
  normalizeHeading,
  parseCompassRequest,
} from '@/device/compass/compassMessages';

// A finite number wins over the named interval; it is rounded and kept within 33 to 1000 ms.
// Anything else, even the string '100', falls back to the name: 33 for game, 200 for normal, 66
// for an unknown or absent one.
describe('compassMinInterval', () => {
  it.each([
    [10, undefined, 33],
    [5000, undefined, 1000],
    [99.5, undefined, 100],
    [99.4, undefined, 99],
    [-20.5, undefined, 33],
    [200, 'game', 200],
    ['100', undefined, 66],
    ['100', 'normal', 200],
    [undefined, 'game', 33],
    [undefined, 'normal', 200],
    [undefined, 'fastest', 66],
    [Number.NaN, 'normal', 200],
    [Number.POSITIVE_INFINITY, undefined, 66],
    [null, undefined, 66],
  ])('%p with interval %p gives %p ms', (value, interval, expected) => {
    expect(compassMinInterval(value, interval)).toBe(expected);
  });
});

describe('parseCompassRequest', () => {
  it.each([
    ['start with a number', { type: 'startCompass', requestId: ' r1 ', minIntervalMs: 250 }, ['start', 'r1', 250]],
    ['start with a named interval', { type: 'startCompass', requestId: 'r1', interval: 'game' }, ['start', 'r1', 33]],
    ['a numeric request id', { type: 'startCompass', requestId: 7 }, ['start', '7', 66]],
    ['stop', { type: 'stopCompass', requestId: 'r2' }, ['stop', 'r2', 66]],
  ])('reads %s', (_label, message, [operation, requestId, minIntervalMs]) => {
    // Request ids come out as trimmed strings, so ' r1 ' becomes 'r1' and 7 becomes '7'. A stop
    // also carries the default 66 ms, though its reply leaves the interval out.
    expect(parseCompassRequest(JSON.stringify(message))).toEqual({ operation, requestId, minIntervalMs });
  });

  it.each([
    ['not JSON', '{startCompass'],
    ['a list', '[]'],
    ['another type', JSON.stringify({ type: 'getLocation', requestId: 'r1' })],
    ['no request id', JSON.stringify({ type: 'startCompass' })],
    ['a blank request id', JSON.stringify({ type: 'stopCompass', requestId: '   ' })],
    ['a null request id', JSON.stringify({ type: 'stopCompass', requestId: null })],
  ])('hands on %s', (_label, text) => {
    // Undefined means the text is not a compass request, so a caller must check for it before
    // using the fields.
    expect(parseCompassRequest(text)).toBeUndefined();
  });
});

describe('compassOperationResultMessage', () => {
  const start = { operation: 'start' as const, requestId: 'r1', minIntervalMs: 200 };

  it('names the interval of a start and leaves failure fields off a success', () => {
    expect(compassOperationResultMessage(start, CompassResults.started)).toEqual({
      type: 'compassOperationResult',
      requestId: 'r1',
      operation: 'start',
      success: true,
      effectiveMinIntervalMs: 200,
    });
  });

  it('carries the code and message of a failure; a stop has no interval', () => {
    // Only the operation differs from the start above, so the missing interval is due to the stop
    // and not to the request, which still holds 200.
    expect(compassOperationResultMessage({ ...start, operation: 'stop' }, CompassResults.permissionDenied)).toEqual({
      type: 'compassOperationResult',
      requestId: 'r1',
      operation: 'stop',
      success: false,
      code: 'permission_denied',
      message: 'Location permission is required for true-north heading.',
    });
  });
});

describe('headings and accuracy', () => {
  it.each([
    [-90, 270],
    [720, 0],
    [359.5, 359.5],
    [-360, 0],
    [-1e-20, 0],
    [Number.NaN, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
  ])('normalizeHeading(%p) is %p', (heading, expected) => {
    // The comparison tells 0 from -0, and -360 % 360 is -0 in JavaScript, so that row needs a
    // plain 0. For -1e-20, adding 360 rounds to exactly 360, which must also come out as 0.
    expect(normalizeHeading(heading)).toBe(expected);
  });

  it.each([
    [15, false, 'high'],
    [0, false, 'high'],
    [15.5, false, 'medium'],
    [30, false, 'medium'],
    [31, false, 'low'],
    [5, true, 'unreliable'],
    [-1, false, 'unreliable'],
    [Number.NaN, false, 'unreliable'],
    [Number.POSITIVE_INFINITY, false, 'unreliable'],
  ])('accuracy %p (calibrate %p) is %p', (accuracy, shouldCalibrate, expected) => {
    // The upper bounds belong to the better class: 15 is still high and 30 still medium. A
    // calibration request overrides even a good value such as 5.
    expect(compassAccuracyClass({ heading: 0, accuracy, shouldCalibrate })).toBe(expected);
  });

  it('makes an event of a finite heading only', () => {
    expect(compassChangeEvent({ heading: -90, accuracy: 20, shouldCalibrate: false })).toEqual({
      type: 'compassChange',
      direction: 270,
      accuracy: 'medium',
    });
    // The accuracy is usable here, so the heading alone decides that there is no event.
    expect(compassChangeEvent({ heading: Number.NaN, accuracy: 20, shouldCalibrate: false })).toBeUndefined();
  });
});
