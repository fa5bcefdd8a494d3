// The local backend's captcha page: "完成验证" posts the result message the app waits for,
// through the app's channel object, the device web view's port, or (in the web preview,
// where the page sits in a frame) the parent window.
(function () {
  var query = new URL(window.location.href).searchParams;
  var challengeId = query.get('challengeId') || '';
  document.getElementById('captcha-scene').textContent = query.get('scene') || '';
  document.getElementById('captcha-challenge').textContent = challengeId;

  function post(message) {
    var text = JSON.stringify(message);
    if (window.HalvorixApp && typeof window.HalvorixApp.postMessage === 'function') {
      window.HalvorixApp.postMessage(text);
    } else if (window.ReactNativeWebView) {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }

  document.getElementById('captcha-complete').addEventListener('click', function () {
    post({
      type: 'riskChallengeCaptcha',
      captchaVerifyParam: 'devserver-captcha-' + challengeId + '-' + Date.now(),
      clientUnavailableReason: '',
      canceled: false,
      message: '',
    });
    document.getElementById('captcha-status').textContent = '已提交';
  });
})();
