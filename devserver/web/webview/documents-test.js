// PDF, image-saving and file-input sections; every reply lands in the log, chosen files in
// #file-log as "id: name type size".
(function () {
  var kit = window.BridgeKit;
  var fixtures = window.DocumentFixtures;
  // Base 36 text of a random number without its leading "0.", at most eight characters, so a
  // reload gets another id.
  var documentId = 'documents-' + Math.random().toString(36).slice(2, 10);
  // The PDF and the image messages share one id, published under both globals before any button
  // can send.
  window.__halvorixPdfDocument = documentId;
  window.__halvorixImageDocument = documentId;
  document.getElementById('document-id').textContent = documentId;

  var CHAT_ROUTE = '#/pages/dave-assistant/human-chat/human-chat';
  function showRoute() {
    document.getElementById('route').textContent = location.hash || '（无）';
  }
  window.addEventListener('hashchange', showRoute);
  // hashchange doesn't fire for the hash the page was loaded with, so the first value is shown by
  // hand.
  showRoute();

  // Builds a complete message and copies extra over it last, so a caller can replace any default.
  // The button for another document uses this to send 'someone-else' as documentId.
  function openPdf(name, extra) {
    var message = {
      type: 'openPdfDocument',
      requestId: kit.nextId(),
      documentId: documentId,
      base64: fixtures.base64(fixtures.pdf(name)),
      fileName: '入场券.PDF',
      allowExport: true,
    };
    Object.keys(extra || {}).forEach(function (key) {
      message[key] = extra[key];
    });
    kit.send(message);
  }

  // Sets no image source of its own: fields decides whether the message carries base64, imageUrl
  // or both.
  function saveImage(fields) {
    var message = { type: 'saveImageToPhotosAlbum', requestId: kit.nextId(), documentId: documentId };
    Object.keys(fields).forEach(function (key) {
      message[key] = fields[key];
    });
    kit.send(message);
  }

  function imageBase64(name) {
    return fixtures.base64(fixtures.image(name));
  }

  kit.section('PDF', 'pdf', [
    [
      '打开 PDF',
      function () {
        openPdf('valid');
      },
    ],
    [
      '4 字节 PDF',
      function () {
        openPdf('tiny');
      },
    ],
    [
      '不是 PDF',
      function () {
        openPdf('not-pdf');
      },
    ],
    [
      '连开两个',
      function () {
        // Both messages go out in the same turn, without waiting for a reply to the first, and
        // each takes its own request id.
        openPdf('valid');
        openPdf('valid');
      },
    ],
    [
      '其他文档',
      function () {
        openPdf('valid', { documentId: 'someone-else' });
      },
    ],
  ]);

  kit.section('保存图片', 'image', [
    [
      'PNG（base64）',
      function () {
        saveImage({ base64: imageBase64('png') });
      },
    ],
    [
      'JPEG 4000×3000（base64）',
      function () {
        // The fixture declares 12 million pixels but holds no image data, so only its header can
        // be read.
        saveImage({ base64: imageBase64('jpeg') });
      },
    ],
    [
      'GIF（base64）',
      function () {
        saveImage({ base64: imageBase64('gif') });
      },
    ],
    [
      'PNG 20000×1000（base64）',
      function () {
        saveImage({ base64: imageBase64('wide') });
      },
    ],
    [
      'http 地址',
      function () {
        // Plain http on the host that served this page, so the scheme is what sets this case apart
        // from the https ones.
        saveImage({ imageUrl: 'http://' + location.host + '/webview/none.png' });
      },
    ],
    [
      '带用户信息的 https 地址',
      function () {
        saveImage({ imageUrl: 'https://user@img.example.test/a.png' });
      },
    ],
    [
      'https 地址（无法连接）',
      function () {
        // Port 9 on the loopback address normally has no listener, so an attempt to connect is
        // expected to fail.
        saveImage({ imageUrl: 'https://127.0.0.1:9/a.png' });
      },
    ],
    [
      '同时带 base64 和地址',
      function () {
        // Two sources in one message, to see how the receiver treats the conflict.
        saveImage({ base64: imageBase64('png'), imageUrl: 'http://x.test/' });
      },
    ],
  ]);

  kit.section('页面路由', 'route', [
    [
      '进入人工客服',
      function () {
        location.hash = CHAT_ROUTE;
      },
    ],
    [
      '离开人工客服',
      function () {
        // Emptying the hash fires hashchange too, and showRoute then prints its text for no route.
        location.hash = '';
      },
    ],
  ]);

  var fileLog = document.getElementById('file-log');
  Array.prototype.forEach.call(document.querySelectorAll('input[type=file]'), function (input) {
    // As upload widgets do, so that choosing the same file again is a change too.
    input.addEventListener('click', function () {
      input.value = '';
    });
    input.addEventListener('change', function () {
      // Only the first file is logged, even from an input that allows several; a change that
      // leaves none is logged as （无）.
      var file = input.files && input.files[0];
      fileLog.textContent += input.id + ': ' + (file ? file.name + ' ' + file.type + ' ' + file.size : '（无）') + '\n';
      // Counts changes across all inputs on the page. The missing attribute reads as 0, so the
      // first change sets it to 1; a cancel adds a log line but doesn't count.
      fileLog.setAttribute('data-changes', String(Number(fileLog.getAttribute('data-changes') || 0) + 1));
    });
    input.addEventListener('cancel', function () {
      fileLog.textContent += input.id + ': 取消\n';
    });
  });
})();
