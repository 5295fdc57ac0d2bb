// Should no page ever take over, the launch screen still goes. A file of its own, as the page's
// policy runs no inline script.
setTimeout(function () {
  var el = document.getElementById('ruvo-launch');
  if (el) el.remove();
}, 8000);
