// Keeps a tap on "登录" made before the client has taken the page over: the page's own login form
// only notes it, and the client carries the login out once it runs. Gone with that form.
(function () {
  var form = document.querySelector('[data-prerendered="login"] form');
  if (!form) return;
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    document.documentElement.setAttribute('data-login-tapped', '');
  });
})();
