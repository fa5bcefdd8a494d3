// Shows the page's own address, its decoded query pairs, and which entry path it was opened
// through, judged by "/preview/".
(function () {
  var url = new URL(window.location.href);
  document.getElementById('page-url').textContent = url.href;
  var pairs = [];
  url.searchParams.forEach(function (value, key) {
    pairs.push(key + ' = ' + value);
  });
  if (pairs.length > 0) document.getElementById('page-query').textContent = pairs.join('\n');
  document.getElementById('page-entry').textContent = url.pathname.indexOf('/preview/') >= 0 ? '预发入口' : '正式入口';
})();
