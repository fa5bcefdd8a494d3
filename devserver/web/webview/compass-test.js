// A button per compass and map message; replies and events land in the log, the newest
// heading also in the needle above.
(function () {
  var kit = window.BridgeKit;
  var send = kit.send;
  var id = kit.nextId;
  var events = 0;
  // Listeners get every reply, so answers to start and stop are skipped here; only heading events
  // are counted and shown.
  kit.onReply(function (reply) {
    if (reply.type !== 'compassChange') return;
    events += 1;
    document.getElementById('compass-events').textContent = String(events);
    document.getElementById('compass-direction').textContent = String(reply.direction);
    document.getElementById('compass-accuracy').textContent = reply.accuracy;
    // The needle turns against the heading: at 90 degrees it is rotated by -90, so it keeps
    // pointing north on the screen.
    document.getElementById('compass-needle').style.transform = 'rotate(' + -reply.direction + 'deg)';
  });
  // Returns a click handler, so the id is taken at each click, not once while the buttons are
  // built.
  function start(extra) {
    return function () {
      send(Object.assign({ type: 'startCompass', requestId: id() }, extra));
    };
  }
  kit.section('指南针', 'compass', [
    ['startCompass 默认', start({})],
    ['startCompass game', start({ interval: 'game' })],
    ['startCompass normal', start({ interval: 'normal' })],
    ['startCompass 500 ms', start({ minIntervalMs: 500 })],
    ['startCompass 10 ms（至少 33）', start({ minIntervalMs: 10 })],
    [
      'stopCompass',
      function () {
        send({ type: 'stopCompass', requestId: id() });
      },
    ],
    [
      'startCompass 无 requestId（无回复）',
      function () {
        // Sent without start(), which would add a requestId.
        send({ type: 'startCompass' });
      },
    ],
  ]);

  var venue = { latitude: 31.190507, longitude: 121.301523, name: '国家会展中心（上海）', address: '崧泽大道333号' };
  // `extra` is merged last and wins over the venue: { latitude: 91 } replaces 31.190507 and keeps
  // the longitude. The merge goes into a new object, so the venue stays unchanged for the other
  // buttons.
  function openMap(extra) {
    return function () {
      send(Object.assign({ type: 'openMap' }, venue, extra));
    };
  }
  kit.section('地图', 'map', [
    ['openMap 地点', openMap({})],
    ['openMap 驾车路线', openMap({ mode: 'route', travelMode: 'driving' })],
    ['openMap 公交路线', openMap({ mode: 'route', travelMode: 'transit' })],
    ['openMap 步行路线', openMap({ mode: 'route', travelMode: 'walking' })],
    ['openMap 导航', openMap({ mode: 'navigation' })],
    ['openMap 无名称与地址', openMap({ name: null, address: null })],
    ['openMap 非法纬度（忽略）', openMap({ latitude: 91 })],
  ]);
})();
