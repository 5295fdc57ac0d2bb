// Sample pages talk to the app shell that frames them: window.ruvoBridge.post(channel, message)
// and elements with data-channel / data-message attributes. The messages carry no data of the
// user, so any parent may read them; the shell decides whether it trusts the sender.
(function () {
  function post(channel, message) {
    window.parent.postMessage(
      { channel: channel, message: message === undefined ? '' : message },
      '*',
    );
  }
  window.ruvoBridge = {
    post: post,
    toFlutter: function (message) {
      post('toFlutter', message);
    },
  };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (d && d.channel === 'ruvo/webview' && d.method === 'clearAppHistory') {
      history.replaceState(null, document.title, location.href);
      var id = d.arguments && d.arguments.webViewIdentifier;
      document.documentElement.setAttribute('data-history-cleared', String(id));
    }
  });
  document.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-channel]') : null;
    if (el) post(el.getAttribute('data-channel'), el.getAttribute('data-message') || '');
  });
  document.querySelectorAll('button[data-channel]').forEach(function (el) {
    el.disabled = false;
  });
})();
