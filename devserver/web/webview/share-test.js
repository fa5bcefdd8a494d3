// Share, phone and payment messages; payment replies land in the log, share and phone answer natively.
(function () {
  var kit = window.BridgeKit;
  // send and id are called without kit as their this, so kit.send and kit.nextId must not depend
  // on it.
  var send = kit.send;
  var id = kit.nextId;
  var pageUrl = location.origin + '/pages/detail/detail?id=share-test';

  kit.section('分享', 'share', [
    [
      '分享网页',
      function () {
        // Share and phone messages carry no requestId, unlike the payment ones, so a reply
        // couldn't be matched to them.
        send({ type: 'shareToWechat', title: '上海国际车展', description: '四月开幕', webPage: pageUrl });
      },
    ],
    [
      '分享小程序卡片',
      function () {
        send({
          type: 'shareToWechat',
          title: '上海国际车展',
          webPage: pageUrl,
          miniProgramPath: '/pages/detail/detail?id=share-test',
          thumbnail: 'https://img.halvorix.example/share/cover.png',
        });
      },
    ],
    [
      '无效：小程序路径为网址',
      function () {
        // The path is a full web address where the valid card above has a path starting with a
        // slash.
        send({
          type: 'shareToWechat',
          title: '无效',
          webPage: pageUrl,
          miniProgramPath: 'https://h5.halvorix.example/pages/x',
        });
      },
    ],
  ]);

  kit.section('电话', 'phone', [
    [
      '拨打 +86 (138) 0013-8000',
      function () {
        // The number goes out as written, with plus sign, spaces, brackets and hyphen, so any
        // tidying is up to the receiver.
        send({ type: 'callPhone', phoneNumber: '+86 (138) 0013-8000' });
      },
    ],
    [
      '无效：没有数字',
      function () {
        send({ type: 'callPhone', phoneNumber: '客服热线' });
      },
    ],
  ]);

  // The document id the payment bridge checks before it answers.
  var documentId = 'share-test-' + Math.random().toString(36).slice(2, 10);
  window.__halvorixPaymentDocument = documentId;
  document.getElementById('payment-document').textContent = documentId;
  // Read again for each payment, because the session may be set after this script ran. Anything
  // but a string counts as no session and is sent as an empty string.
  function session() {
    return typeof window.__halvorixPaymentSession === 'string' ? window.__halvorixPaymentSession : '';
  }
  // Sends one payment request. Leaving out sessionText uses the live session; the test is for
  // undefined, so even an empty string passed on purpose is sent as given.
  function pay(provider, params, completionMode, sessionText) {
    send({
      type: 'requestPayment',
      requestId: id(),
      documentId: documentId,
      session: sessionText === undefined ? session() : sessionText,
      provider: provider,
      params: params,
      completionMode: completionMode,
    });
  }
  // One object shared by every press of the WeChat button; pay passes it on without changing it.
  // The time stamp is text, not a number.
  var weChatParams = {
    appId: 'wx0000000000000000',
    partnerId: '1900000109',
    prepayId: 'wx20261226000000',
    packageValue: 'Sign=WXPay',
    nonceStr: 'share-test-nonce',
    timeStamp: '1766707200',
    sign: 'SHARETESTSIGN',
  };

  kit.section('支付', 'payment', [
    [
      'getPaymentCapability',
      function () {
        send({ type: 'getPaymentCapability', requestId: id(), documentId: documentId });
      },
    ],
    [
      '支付宝支付（等待结果）',
      function () {
        // The encoded biz_content %7B%7D is an empty JSON object. 'wait' asks for the payment's
        // outcome, while the 'launch' button below sends the same order and differs in that mode
        // alone.
        pay('alipay', { orderString: 'app_id=2021000000000000&biz_content=%7B%7D' }, 'wait');
      },
    ],
    [
      '微信支付（等待结果）',
      function () {
        pay('wechat', weChatParams, 'wait');
      },
    ],
    [
      '支付宝支付（仅拉起）',
      function () {
        pay('alipay', { orderString: 'app_id=2021000000000000&biz_content=%7B%7D' }, 'launch');
      },
    ],
    [
      '无效参数：空订单串',
      function () {
        // Two spaces pass a plain test for empty text, so only a check that trims them finds the
        // order string blank.
        pay('alipay', { orderString: '  ' }, 'wait');
      },
    ],
    [
      '错误会话（不应回复）',
      function () {
        // Sixty-four letters f replace the live session, while the document id stays right, so the
        // session alone is wrong.
        pay('alipay', { orderString: 'x' }, 'wait', 'f'.repeat(64));
      },
    ],
  ]);

  function refresh() {
    document.getElementById('channel-state').textContent = window.HalvorixApp ? '已连接' : '未连接';
  }
  // Run once now so the state doesn't stay blank for the first half second.
  refresh();
  setInterval(refresh, 500);
})();
