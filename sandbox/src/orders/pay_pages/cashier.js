// The simulated paying app's page, on the vendors' own origin. "确认支付" hands the page's
// one-use confirmation to the vendor's server; the app that framed the page only hears the
// person's choice, which carries nothing it could use to mark an order paid.
(function () {
  var root = document.querySelector('[data-paying-app]');
  if (!root) return;
  var busy = false;

  function tell(choice) {
    window.parent.postMessage({ type: 'ruvo-paying-app', choice: choice }, '*');
  }

  function confirm() {
    return fetch('/pay/confirm', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        vendor: root.getAttribute('data-vendor'),
        token: root.getAttribute('data-token'),
        confirmation: root.getAttribute('data-confirmation'),
      }),
    })
      .then(function (res) {
        return res.json();
      })
      .then(function (answer) {
        return answer && answer.code === 0 ? 'paid' : 'failed';
      })
      .catch(function () {
        return 'failed';
      });
  }

  root.addEventListener('click', function (e) {
    var el = e.target && e.target.closest ? e.target.closest('[data-pay-choice]') : null;
    if (!el || busy) return;
    busy = true;
    var choice = el.getAttribute('data-pay-choice');
    // The app removes this frame as soon as it hears a choice: tell it after the tap's own
    // task, so the tap has been taken in full before its frame goes away.
    if (choice === 'paid') confirm().then(tell);
    else setTimeout(tell, 0, choice);
  });

  root.querySelectorAll('[data-pay-choice]').forEach(function (el) {
    el.disabled = false;
  });
  tell('opened');
})();
