// Every permission message: status, request, settings page and the notification scenes. The
// table keeps each permission's latest status; every reply also lands in the log.
(function () {
  var kit = window.BridgeKit;
  // These strings serve as table row ids, button labels and the permission field of messages, and
  // replies are matched to rows by them, so a name must be spelled as the replies spell it.
  var NAMES = [
    'notification',
    'locationWhenInUse',
    'microphone',
    'camera',
    'photosAddOnly',
    'tracking',
    'installPackages',
    'contacts',
  ];
  // Not constant: the last button replaces it, and message() reads it at send time, so later
  // messages carry the new id.
  var documentId = 'perm-doc-' + Math.random().toString(36).slice(2, 10);
  window.__halvorixPermissionDocument = documentId;
  document.getElementById('document-id').textContent = documentId;
  // The channel object may arrive after this script ran.
  function refreshChannel() {
    document.getElementById('channel-state').textContent = window.HalvorixApp ? '已连接' : '未连接';
  }
  // Shown at once, then checked twice a second, because nothing on this page announces the
  // channel's arrival.
  refreshChannel();
  setInterval(refreshChannel, 500);

  var rows = document.getElementById('status-rows');
  NAMES.forEach(function (name) {
    var row = document.createElement('tr');
    row.id = 'status-' + name;
    // The class names are what the reply handler looks up to fill the cells; the dashes stand
    // until the first status arrives.
    row.innerHTML =
      '<td>' + name + '</td><td class="status">-</td><td class="can-request">-</td><td class="accuracy">-</td>';
    rows.appendChild(row);
  });

  kit.onReply(function (reply) {
    if (reply.type !== 'permissionResult' && reply.type !== 'permissionChanged') return;
    // The channel and session texts are updated before the checks below, so even a pending reply
    // refreshes them.
    refreshChannel();
    if (window.__halvorixPermissionSession) document.getElementById('session-state').textContent = '已绑定';
    // A pending reply, or one without a status, leaves the row as it is, so the table keeps the
    // last settled value.
    if (reply.pending || !reply.status) return;
    var row = document.getElementById('status-' + reply.permission);
    // A permission outside NAMES has no row and is dropped here.
    if (!row) return;
    row.querySelector('.status').textContent = reply.status;
    row.querySelector('.can-request').textContent = String(reply.canRequest);
    row.querySelector('.accuracy').textContent = reply.accuracy || '-';
  });

  // Common path of all the buttons. Every type but getPermissionStatus carries the session, as an
  // empty string while none is set. The extra fields are copied last and would override the common
  // ones.
  function message(type, permission, extra) {
    var body = {
      type: type,
      requestId: kit.nextId(),
      documentId: documentId,
      permission: permission,
    };
    if (type !== 'getPermissionStatus') body.session = window.__halvorixPermissionSession || '';
    Object.keys(extra || {}).forEach(function (key) {
      body[key] = extra[key];
    });
    kit.send(body);
  }

  // Makes one [label, handler] pair per permission, the shape kit.section takes. The callback's
  // own name parameter keeps each handler tied to its permission.
  function each(type) {
    return NAMES.map(function (name) {
      return [
        name,
        function () {
          message(type, name);
        },
      ];
    });
  }

  kit.section('查询状态 getPermissionStatus', 'perm-status', each('getPermissionStatus'));
  kit.section('系统请求 requestPermission', 'perm-request', each('requestPermission'));
  kit.section('打开设置 openPermissionSettings', 'perm-settings', each('openPermissionSettings'));
  kit.section('通知场景 notificationPermissionScene', 'perm-scene', [
    [
      '购票成功',
      function () {
        message('notificationPermissionScene', 'notification', {
          scene: 'TICKET_SUCCESS',
          orderNo: 'NO-' + Date.now(),
        });
      },
    ],
    [
      '点击展会',
      function () {
        message('notificationPermissionScene', 'notification', {
          scene: 'EXHIBITION_CLICK',
          exhibitionPublicId: 'ex-1001',
        });
      },
    ],
    [
      '收藏展会',
      function () {
        // Unlike the two scenes above, this one names no order or exhibition.
        message('notificationPermissionScene', 'notification', { scene: 'EXHIBITION_FAVORITE' });
      },
    ],
    [
      '打开应用（应无回复）',
      function () {
        message('notificationPermissionScene', 'notification', { scene: 'APP_OPEN' });
      },
    ],
  ]);
  kit.section('文档', 'perm-document', [
    [
      '换一个文档',
      function () {
        // Imitates a new document without a reload. The session global isn't touched, so the next
        // message pairs the new id with whatever session is set. The text returns to bound when a
        // permission reply finds a session.
        documentId = 'perm-doc-' + Math.random().toString(36).slice(2, 10);
        window.__halvorixPermissionDocument = documentId;
        document.getElementById('document-id').textContent = documentId;
        document.getElementById('session-state').textContent = '未绑定';
      },
    ],
  ]);
})();
