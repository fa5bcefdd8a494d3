// Shared by the bridge test pages: the channel, a reply log and button sections.
// A page holds #reply-log and includes this file before its own section scripts.
(function () {
  var log = document.getElementById('reply-log');
  var replies = 0;
  var listeners = [];
  function note(line) {
    log.textContent += line + '\n';
  }
  window.__halvorixAppBridgeReceive = function (reply) {
    replies += 1;
    log.setAttribute('data-replies', String(replies));
    note(JSON.stringify(reply));
    listeners.forEach(function (listener) {
      listener(reply);
    });
  };
  var n = 0;
  window.BridgeKit = {
    note: note,
    send: function (message) {
      if (!window.HalvorixApp) return note('没有通道：' + message.type);
      window.HalvorixApp.postMessage(JSON.stringify(message));
    },
    nextId: function () {
      n += 1;
      return 'req-' + n;
    },
    onReply: function (listener) {
      listeners.push(listener);
    },
    // Adds a titled section of buttons; each button's id is prefix + '-' + its index.
    section: function (title, prefix, buttons) {
      var box = document.createElement('section');
      box.id = prefix + '-buttons';
      var heading = document.createElement('h2');
      heading.textContent = title;
      box.appendChild(heading);
      buttons.forEach(function (entry, index) {
        var button = document.createElement('button');
        button.type = 'button';
        button.id = prefix + '-' + index;
        button.textContent = entry[0];
        button.onclick = entry[1];
        box.appendChild(button);
      });
      var anchor = document.getElementById('sections') || document.body;
      anchor.appendChild(box);
    },
  };
})();
