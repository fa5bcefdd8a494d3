// WGS-84 to GCJ-02, the coordinate system that maps, the backend and the operator's pages
// expect for points on the mainland; points elsewhere keep WGS-84.

import { HONG_KONG_OUTLINE, MACAU_OUTLINE, MAINLAND_OUTLINE, type Polygon } from '@/device/location/mainlandOutlines';

const A = 6378245;
const EE = 0.006693421622965943;
const A_ONE_MINUS_EE = 6335552.717000426;
const PI = 3.141592653589793;

function latitudeOffset(x: number, y: number): number {
  return (
    -100 +
    2 * x +
    3 * y +
    0.2 * y * y +
    0.1 * x * y +
    0.2 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3 +
    ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3 +
    ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3
  );
}

function longitudeOffset(x: number, y: number): number {
  return (
    300 +
    x +
    2 * y +
    0.1 * x * x +
    0.1 * x * y +
    0.1 * Math.sqrt(Math.abs(x)) +
    ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3 +
    ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3 +
    ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3
  );
}

/** The GCJ-02 position of a WGS-84 one, as [longitude, latitude]. */
export function wgs84ToGcj02(longitude: number, latitude: number): [number, number] {
  const x = longitude - 105;
  const y = latitude - 35;
  const dLat = latitudeOffset(x, y);
  const dLng = longitudeOffset(x, y);
  const rad = (latitude / 180) * PI;
  const m = 1 - EE * Math.sin(rad) * Math.sin(rad);
  const s = Math.sqrt(m);
  return [
    longitude + (dLng * 180) / ((A / s) * Math.cos(rad) * PI),
    latitude + (dLat * 180) / ((A_ONE_MINUS_EE / (m * s)) * PI),
  ];
}

/** Even-odd ray crossing; a point on an edge may fall either way. */
export function pointInPolygon(polygon: Polygon, px: number, py: number): boolean {
  let inside = false;
  let prev = polygon[polygon.length - 1];
  if (!prev) return false;
  for (const cur of polygon) {
    const [cx, cy] = cur;
    const [qx, qy] = prev;
    if (cy > py !== qy > py && px < ((qx - cx) * (py - cy)) / (qy - cy) + cx) inside = !inside;
    prev = cur;
  }
  return inside;
}

/** Inside the mainland outline and outside Hong Kong and Macau; Taiwan lies outside the outline. */
export function isInMainlandChina(latitude: number, longitude: number): boolean {
  if (longitude < 73 || longitude >= 135.2 || latitude < 18 || latitude >= 54) return false;
  const x = (longitude - 70) * 1000;
  const y = latitude * 1000;
  return (
    pointInPolygon(MAINLAND_OUTLINE, x, y) &&
    !pointInPolygon(HONG_KONG_OUTLINE, x, y) &&
    !pointInPolygon(MACAU_OUTLINE, x, y)
  );
}
