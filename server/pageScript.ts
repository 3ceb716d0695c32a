// The one script of the server pages.

/** The one script of the server pages, under the context path. */
export const PAGE_SCRIPT_PATH = '/phone-page.js';

/**
 * The one script of the server pages, run before the page is drawn:
 * - inside the phone client (framed, with the client's look in the address fragment, which never
 *   travels to the server) the page drops its own header, the client's title bar being the one, and
 *   takes the client's dark look and large type, also as the client posts it a new one; its forms
 *   and links carry the fragment on, so that the page after a submit looks the same; and it tells
 *   the client that it follows the look;
 * - the back key (Escape) goes to the window around the page, as the phone's own back key would;
 * - a form with `data-confirm` asks before it is sent, and a field with `data-required` says
 *   what is missing in an alert;
 * - an element with `data-open` opens that address in a new window (an attachment, a print view).
 */
export const PAGE_SCRIPT = `(function () {
  var framed = window.parent !== window;
  var root = document.documentElement;
  var given = /[#&]oa-look=([a-z,]*)/.exec(location.hash);
  var look = given ? given[1] : null;
  function carryLook() {
    var own = location.origin;
    Array.prototype.forEach.call(document.querySelectorAll('form[action], a[href]'), function (el) {
      var attr = el.tagName === 'FORM' ? 'action' : 'href';
      var url = new URL(el.getAttribute(attr), location.href);
      if (url.origin !== own || el.hasAttribute('download') || el.target !== '') return;
      url.hash = 'oa-look=' + look;
      el.setAttribute(attr, url.href);
    });
  }
  function showLook() {
    var names = look.split(',');
    root.classList.toggle('dark', names.indexOf('dark') >= 0);
    root.classList.toggle('large', names.indexOf('large') >= 0);
  }
  if (framed && look !== null) {
    root.classList.add('in-client');
    showLook();
    window.parent.postMessage('oa:follows-look', '*');
    document.addEventListener('DOMContentLoaded', carryLook);
    window.addEventListener('message', function (event) {
      if (event.source !== window.parent || !event.data || typeof event.data.oaLook !== 'string') return;
      look = event.data.oaLook;
      showLook();
      history.replaceState(history.state, '', '#oa-look=' + look);
      carryLook();
    });
  }
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Escape' && framed) window.parent.postMessage('oa:back', '*');
  });
  document.addEventListener('submit', function (event) {
    var form = event.target;
    var fields = form.querySelectorAll('[data-required]');
    for (var i = 0; i < fields.length; i++) {
      if (fields[i].value.trim() === '') {
        event.preventDefault();
        alert(fields[i].getAttribute('data-required'));
        fields[i].focus();
        return;
      }
    }
    var question = form.getAttribute('data-confirm');
    if (question && !confirm(question)) event.preventDefault();
  });
  document.addEventListener('click', function (event) {
    var opener = event.target.closest && event.target.closest('[data-open]');
    if (!opener) return;
    event.preventDefault();
    window.open(opener.getAttribute('data-open'), '_blank');
  });
})();
`;
