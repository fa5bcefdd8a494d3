'use strict';
// GET /miniprogram/dave-assistant/exhibitions: the exhibitions of the city the user is in, for
// the home screen's on-site assistant slot. A position resolves to the nearest sample city
// within 100 km ("gps"); a position farther from every sample city resolves to none
// ("none"); without a position the city is Shanghai, as an IP lookup would place a
// developer's machine ("ip"). Besides the city's samples, one rolling exhibition in that city
// always runs from yesterday to tomorrow (UTC+8), so the slot has something to show on any day.

const { RECORDS, utc8Day } = require('./exhibitions');
const { CITIES, nearestCity, positionOf } = require('./recommend');

const NEARBY_RADIUS_KM = 100;
const DAY_MS = 24 * 60 * 60 * 1000;
const IP_CITY = CITIES[0];

/** "YYYY-MM-DD" of a UTC+8 day number. */
const dayText = (day) => new Date(day * DAY_MS).toISOString().slice(0, 10);

function resolveCity(query) {
  const position = positionOf(query);
  if (!position) return { city: IP_CITY, source: 'ip' };
  const best = nearestCity(position);
  return best.km <= NEARBY_RADIUS_KM ? { city: best.city, source: 'gps' } : { city: null, source: 'none' };
}

function sampleItem(record, city) {
  return {
    publicId: record.id,
    name: record.json.name,
    logoImageUrl: '',
    venueName: record.json.venueName ?? '',
    cityCode: city.code,
    startDate: dayText(utc8Day(record.startMs)),
    endDate: dayText(utc8Day(record.endMs)),
    timeRangeInfo: { dailyOpen: '09:00', dailyClose: '17:00' },
    priority: 'normal',
  };
}

function rollingItem(city, today) {
  return {
    publicId: `DEV-ONSITE-${city.code}`,
    name: `${city.name}国际会展周`,
    logoImageUrl: '',
    venueName: `${city.name}国际会展中心`,
    cityCode: city.code,
    startDate: dayText(today - 1),
    endDate: dayText(today + 1),
    timeRangeInfo: '09:00-17:00',
    priority: 'high',
  };
}

function exhibitions(ctx) {
  const { city, source } = resolveCity(ctx.query);
  if (!city) return { data: { resolvedCityCode: null, locationSource: source, items: [] } };
  const today = utc8Day(Date.now());
  const samples = RECORDS.filter(
    (record) =>
      record.json.city === city.name && record.startMs !== undefined && !record.pending && !record.discontinued,
  ).map((record) => sampleItem(record, city));
  return {
    data: {
      resolvedCityCode: city.code,
      resolvedCityName: city.name,
      locationSource: source,
      items: [rollingItem(city, today), ...samples],
    },
  };
}

function register(api) {
  api.get('/miniprogram/dave-assistant/exhibitions', exhibitions);
}

module.exports = { register };
