// A short video to take full screen; the app hears each change of full screen once.
(function () {
  var video = document.getElementById('sample-video');
  document.getElementById('channel-state').textContent = window.HalvorixApp ? '已连接' : '未连接';
  window.BridgeKit.section('全屏视频', 'video-button', [
    [
      '播放',
      function () {
        // play() returns a promise that rejects when the browser refuses playback; the reason goes
        // to the log.
        video.play().catch(function (error) {
          window.BridgeKit.note('播放失败：' + error.message);
        });
      },
    ],
    [
      '全屏',
      function () {
        video.requestFullscreen().catch(function (error) {
          window.BridgeKit.note('全屏失败：' + error.message);
        });
      },
    ],
    [
      '退出全屏',
      function () {
        // exitFullscreen rejects when nothing is full screen, so the button then does nothing.
        if (document.fullscreenElement) document.exitFullscreen();
      },
    ],
  ]);
  // Listening on the document also catches full screen ended without these buttons, such as by the
  // Escape key.
  document.addEventListener('fullscreenchange', function () {
    window.BridgeKit.note('fullscreen ' + (document.fullscreenElement ? 'on' : 'off'));
  });
})();
