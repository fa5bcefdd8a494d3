// The voice messages, one button each. A recording's base64 is shortened in the log and its
// WAV header and peak level read out, so a run can check the format without an audio player.
(function () {
  var kit = window.BridgeKit;
  function ask(type) {
    return function () {
      kit.send({ type: type, requestId: kit.nextId() });
    };
  }
  kit.section('语音录制', 'voice-button', [
    ['getVoiceRecorderCapability', ask('getVoiceRecorderCapability')],
    ['prepareVoiceRecording', ask('prepareVoiceRecording')],
    ['startVoiceRecording', ask('startVoiceRecording')],
    ['stopVoiceRecording', ask('stopVoiceRecording')],
    ['cancelVoiceRecording', ask('cancelVoiceRecording')],
    [
      'startVoiceRecording 空 requestId',
      function () {
        kit.send({ type: 'startVoiceRecording', requestId: '  ' });
      },
    ],
  ]);

  function wavInfo(base64) {
    var text = window.atob(base64);
    var byte = function (i) {
      return text.charCodeAt(i);
    };
    var u16 = function (i) {
      return byte(i) | (byte(i + 1) << 8);
    };
    var u32 = function (i) {
      return (u16(i) | (u16(i + 2) << 16)) >>> 0;
    };
    if (text.slice(0, 4) !== 'RIFF' || text.slice(8, 12) !== 'WAVE') return null;
    var peak = 0;
    for (var i = 44; i + 1 < text.length; i += 2) {
      var sample = u16(i);
      peak = Math.max(peak, Math.abs(sample >= 0x8000 ? sample - 0x10000 : sample));
    }
    return {
      bytes: text.length,
      channels: u16(22),
      sampleRate: u32(24),
      bitsPerSample: u16(34),
      dataBytes: u32(40),
      peak: peak,
    };
  }

  // The log shows the start of the audio only; the header is read from the whole of it.
  var receive = window.__halvorixAppBridgeReceive;
  window.__halvorixAppBridgeReceive = function (reply) {
    if (reply && reply.type === 'voiceRecordingResult' && typeof reply.audioBase64 === 'string') {
      show(reply);
      var shown = {};
      for (var key in reply) shown[key] = reply[key];
      shown.audioBase64 = reply.audioBase64.slice(0, 48) + '…（共 ' + reply.audioBase64.length + ' 字符）';
      reply = shown;
    }
    receive(reply);
  };

  function show(reply) {
    var info = wavInfo(reply.audioBase64);
    var target = document.getElementById('voice-wav');
    target.textContent = info
      ? 'WAV ' +
        info.sampleRate +
        ' Hz，' +
        info.channels +
        ' 声道，' +
        info.bitsPerSample +
        ' 位，' +
        info.dataBytes +
        ' 字节音频，峰值 ' +
        info.peak +
        '，' +
        reply.durationMs +
        ' ms'
      : '不是 WAV';
    target.setAttribute('data-wav', JSON.stringify(info));
  }
})();
