// One button per message type the page itself handles; every reply lands in the log.
(function () {
  // Whether the channel was there before the page's own scripts ran (a document-start script).
  document.getElementById('channel-state').setAttribute('data-at-start', window.HalvorixApp ? 'yes' : 'no');
  var send = window.BridgeKit.send;
  var id = window.BridgeKit.nextId;
  // Each entry is a label and a click handler. The position becomes the button's id, so the first
  // getAuthSession button is "bridge-button-3", and inserting an entry shifts the ids after it.
  var buttons = [
    [
      'openAppPage 首页',
      function () {
        // id() runs inside the handler, so each click sends a fresh requestId and its reply can be
        // told apart in the log.
        send({ type: 'openAppPage', requestId: id(), path: '/home' });
      },
    ],
    [
      'openAppPage 网页',
      function () {
        send({
          type: 'openAppPage',
          requestId: id(),
          path: '/webview',
          parameters: { target: '/pages/activity/activity' },
        });
      },
    ],
    [
      'openAppPage 非法网页',
      function () {
        // Here the target is a full address on another host, where the button before sends a path.
        send({
          type: 'openAppPage',
          requestId: id(),
          path: '/webview',
          parameters: { target: 'https://foreign.test/' },
        });
      },
    ],
    [
      'getAuthSession',
      function () {
        send({ type: 'getAuthSession', requestId: id() });
      },
    ],
    [
      'getAuthSession nativeRefresh',
      function () {
        send({ type: 'getAuthSession', requestId: id(), nativeRefresh: true });
      },
    ],
    [
      'openLogin',
      function () {
        send({ type: 'openLogin', redirectUrl: location.pathname });
      },
    ],
    [
      'closeWebView',
      function () {
        send({ type: 'closeWebView' });
      },
    ],
    [
      '视频页',
      function () {
        // An ordinary navigation, with no message sent; this page and its log are left behind.
        location.assign('/webview/bridge-test-video.html');
      },
    ],
    [
      'console.error',
      function () {
        console.error('bridge test error', { token: 'secret-token' });
      },
    ],
  ];
  window.BridgeKit.section('页面消息', 'bridge-button', buttons);
  // Repeated every half second, because the channel and the safe-area values may appear or change
  // after loading, while data-at-start keeps the first finding. An unset property reads as an
  // empty string and shows as "-", for example "44px / -".
  function refresh() {
    document.getElementById('channel-state').textContent = window.HalvorixApp ? '已连接' : '未连接';
    var style = window.getComputedStyle(document.documentElement);
    document.getElementById('safe-area').textContent =
      (style.getPropertyValue('--expo-app-safe-area-top') || '-') +
      ' / ' +
      (style.getPropertyValue('--expo-app-safe-area-bottom') || '-');
  }
  refresh();
  setInterval(refresh, 500);
})();
