// One button per message type the page itself handles; every reply lands in the log.
(function () {
  var log = document.getElementById('reply-log');
  var replies = 0;
  function note(line) {
    log.textContent += line + '\n';
  }
  window.__halvorixAppBridgeReceive = function (reply) {
    replies += 1;
    log.setAttribute('data-replies', String(replies));
    note(JSON.stringify(reply));
  };
  function send(message) {
    if (!window.HalvorixApp) return note('没有通道：' + message.type);
    window.HalvorixApp.postMessage(JSON.stringify(message));
  }
  var n = 0;
  var id = function () {
    n += 1;
    return 'req-' + n;
  };
  var buttons = [
    [
      'openAppPage 首页',
      function () {
        send({ type: 'openAppPage', requestId: id(), path: '/home' });
      },
    ],
    [
      'openAppPage 非法网页',
      function () {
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
      'console.error',
      function () {
        console.error('bridge test error', { token: 'secret-token' });
      },
    ],
  ];
  var box = document.getElementById('bridge-buttons');
  buttons.forEach(function (entry, index) {
    var button = document.createElement('button');
    button.type = 'button';
    button.id = 'bridge-button-' + index;
    button.textContent = entry[0];
    button.onclick = entry[1];
    box.appendChild(button);
  });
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
