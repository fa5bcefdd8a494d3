// One button per location message; replies and change events land in the log.
(function () {
  var kit = window.BridgeKit;
  var documentId = 'location-doc-' + Date.now().toString(36);
  window.__halvorixLocationDocument = documentId;
  // The stop button sends this value, which stays null until a locationResult brings a
  // subscription id.
  var subscriptionId = null;
  var changes = 0;

  // Builds and sends one message. The session is read from the global at each call, so one set
  // after the page loaded is picked up; until then an empty string goes out. Keys in extra are
  // copied last and win.
  function send(type, extra) {
    var message = { type: type, requestId: kit.nextId(), documentId: documentId };
    if (type !== 'getLocationCapability') message.session = window.__halvorixLocationSession || '';
    for (var key in extra || {}) message[key] = extra[key];
    kit.send(message);
    return message.requestId;
  }

  kit.onReply(function (reply) {
    // Replies for another document, or with no document id, change nothing on the page.
    if (reply.documentId !== documentId) return;
    if (reply.supported === true) document.getElementById('session-state').textContent = '已建立';
    // A result without a subscription id keeps the earlier one, so a getLocation between start and
    // stop doesn't lose the subscription.
    if (reply.type === 'locationResult' && reply.subscriptionId) subscriptionId = reply.subscriptionId;
    if (reply.type === 'locationChange') {
      changes += 1;
      document.getElementById('change-count').textContent = String(changes);
    }
    // The type test accepts a latitude of 0, which a truth test would drop. The longitude isn't
    // tested and has to be a number as well. Five decimals are shown: 31.230416 becomes 31.23042.
    if (reply.success === true && typeof reply.latitude === 'number') {
      document.getElementById('last-fix').textContent =
        reply.latitude.toFixed(5) + ', ' + reply.longitude.toFixed(5) + ' (' + reply.coordinateSystem + ')';
    }
  });

  window.addEventListener('dave-location-pause', function () {
    kit.note('事件：dave-location-pause');
    document.getElementById('session-state').textContent = '已暂停';
  });
  // Only a note is logged; the state text keeps saying paused until a reply with supported true
  // arrives.
  window.addEventListener('dave-location-resume', function () {
    kit.note('事件：dave-location-resume');
  });

  kit.section('定位', 'location-button', [
    [
      'getLocationCapability',
      function () {
        send('getLocationCapability');
      },
    ],
    [
      'getLocation',
      function () {
        send('getLocation');
      },
    ],
    [
      'getLocation 等待完成',
      function () {
        send('getLocation', { forceRefresh: true, waitForCompletion: true });
      },
    ],
    [
      'getLocation fresh',
      function () {
        send('getLocation', { fresh: true });
      },
    ],
    [
      'getLocation fresh interactive',
      function () {
        send('getLocation', { fresh: true, interactive: true });
      },
    ],
    [
      'startLocationUpdate',
      function () {
        send('startLocationUpdate');
      },
    ],
    [
      'stopLocationUpdate',
      function () {
        // Read when the button is pressed, not when the section is built, so it is the latest id
        // stored by the reply handler.
        send('stopLocationUpdate', { subscriptionId: subscriptionId });
      },
    ],
    [
      'stopLocationUpdate 其他订阅',
      function () {
        // A fixed id in place of the stored one, to try stopping a subscription that isn't this
        // page's.
        send('stopLocationUpdate', { subscriptionId: 'other-subscription' });
      },
    ],
    [
      'openLocationSettings',
      function () {
        send('openLocationSettings');
      },
    ],
  ]);
})();
