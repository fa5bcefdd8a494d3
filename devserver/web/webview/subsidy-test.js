// The subsidy region messages. The document id is this load's own; the session comes with
// the first read and every write carries it with the revision last seen.
(function () {
  var kit = window.BridgeKit;
  var documentId = 'subsidy-doc-' + Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  window.__halvorixSubsidyRegionDocument = documentId;
  var session = '';
  // The revision the next write expects; 0 stands for no region set.
  var revision = 0;

  // Shows the region and takes over its revision, so a write expects the version on the screen.
  // Revision 3 of 广东 with 广州 reads "广东 · 广州（第 3 版）" and the next write sends 3. A null region sets
  // the revision back to 0.
  function show(region) {
    var target = document.getElementById('subsidy-region');
    target.textContent = region
      ? region.provinceName + (region.cityName ? ' · ' + region.cityName : '') + '（第 ' + region.revision + ' 版）'
      : '未设置';
    revision = region ? region.revision : 0;
  }
  function request(type, fields) {
    var message = { type: type, requestId: kit.nextId(), documentId: documentId, session: session };
    for (var key in fields) message[key] = fields[key];
    kit.send(message);
  }
  function setRegion(region, expected) {
    return function () {
      // The revision is looked up when the button is pressed, not when the list is built. The test
      // for undefined lets the old-version button pass a real 0.
      request('setSubsidyRegion', { region: region, expectedRevision: expected === undefined ? revision : expected });
    };
  }

  kit.section('补贴地区', 'subsidy-button', [
    [
      'getSubsidyRegion',
      function () {
        request('getSubsidyRegion', {});
      },
    ],
    ['setSubsidyRegion 广东 · 广州', setRegion({ source: 'manual', provinceId: 440000, cityId: 440100 })],
    ['setSubsidyRegion 浙江（不选城市）', setRegion({ source: 'manual', provinceId: 330000, cityId: null })],
    ['setSubsidyRegion provinceId 为文本', setRegion({ source: 'manual', provinceId: '440000' })],
    ['setSubsidyRegion 旧版本号', setRegion({ source: 'manual', provinceId: 320000, cityId: 320100 }, 0)],
    ['setSubsidyRegion 未知省份', setRegion({ source: 'manual', provinceId: 990000 })],
    [
      'closeSubsidyRegionPicker',
      function () {
        request('closeSubsidyRegionPicker', {});
      },
    ],
    [
      'setSubsidyRegion 错误会话',
      function () {
        var kept = session;
        // request() copies the session into the message during the call, so the wrong value is
        // needed only for that moment. Putting the old one back keeps the other buttons working.
        session = 'not-the-session';
        setRegion({ source: 'manual', provinceId: 440000, cityId: 440100 })();
        session = kept;
      },
    ],
  ]);

  kit.onReply(function (reply) {
    if (reply.type !== 'subsidyRegionResult' && reply.type !== 'subsidyRegionChanged') return;
    // A reply without a session keeps the one already held.
    if (reply.session) session = reply.session;
    // Tests for the key, not the value: region null means none is set and clears the display,
    // while a reply without the key leaves region and revision alone.
    if ('region' in reply) show(reply.region);
  });
})();
