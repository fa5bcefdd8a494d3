'use strict';
// A page on the API side's origin, which the app's web pages do not trust: the in-app web
// page must show it with the bridge off, and nothing it posts may reach the app's handlers.

function page(webOrigin) {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>外部页面</title>
  </head>
  <body>
    <h1 id="page-title">外部页面</h1>
    <p>通道：<span id="channel-state"></span></p>
    <button id="foreign-close" type="button">closeWebView</button>
    <button id="foreign-session" type="button">getAuthSession</button>
    <a id="foreign-back" href="${webOrigin}/webview/bridge-test.html">返回测试页</a>
    <pre id="reply-log"></pre>
    <script>
      var log = document.getElementById('reply-log');
      document.getElementById('channel-state').textContent = window.HalvorixApp ? '有通道' : '无通道';
      window.__halvorixAppBridgeReceive = function (reply) {
        log.textContent += JSON.stringify(reply) + '\\n';
      };
      function post(message) {
        var text = JSON.stringify(message);
        if (window.HalvorixApp) return window.HalvorixApp.postMessage(text);
        var port = window.ReactNativeWebView || window.parent;
        if (port.postMessage.length === 1) port.postMessage(text);
        else port.postMessage(text, '*');
      }
      document.getElementById('foreign-close').onclick = function () {
        post({ type: 'closeWebView' });
      };
      document.getElementById('foreign-session').onclick = function () {
        post({ type: 'getAuthSession', requestId: 'foreign-1' });
      };
    </script>
  </body>
</html>
`;
}

function register(api) {
  api.get('/dev/webview/foreign-page', ({ webOrigin }) => ({
    raw: page(webOrigin),
    headers: { 'content-type': 'text/html; charset=utf-8' },
  }));
}

module.exports = { register };
