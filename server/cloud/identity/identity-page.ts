/*
 * Builds the account chooser that runs in a popup or frame of the app. The server writes the
 * provider and the app's origin into data attributes, and the script reads them back, loads the
 * accounts from below the page's own path and draws a button for each. A choice is posted for a
 * token, and the answer goes to the opener or parent window, marked with a type and the provider.
 * Adding an account ends in the same step, and cancelling sends a message without a token. An
 * opened window closes itself afterwards, while a framed one stays until the app removes it.
 */
import type { IdentityProvider } from './identity-repository';

/**
 * Keyed by the provider type, so a new provider does not compile until it has a title here.
 */
const TITLES: Record<IdentityProvider, string> = { google: 'Sign in with Google (test accounts)', facebook: 'Log in with Facebook (test accounts)' };

/**
 * The page the app opens for a social sign-in. It lists the test accounts, lets the tester add one, and hands the
 * chosen account's token to the app with postMessage, addressed only to the app's origin. Account texts are put in
 * with textContent, so no name or e-mail can become markup. Its script is a file of its own (`IDENTITY_PAGE_SCRIPT`),
 * as the page's policy allows no inline script; the page's settings travel in data attributes.
 */
export function identityPageHtml(provider: IdentityProvider, appOrigin: string): string {
  // The script tag stands last in the body because the script looks up the list, form and cancel
  // button as soon as it runs. Its address is relative: from /cloud/identity/google it resolves to
  // /cloud/identity/page.js, one script for both providers. The provider is written in unescaped,
  // which relies on the caller passing one of the two known names.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${TITLES[provider]}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#fff;color:#202124}
h1{font-size:18px}ul{list-style:none;padding:0}li{margin:6px 0}
button{font:inherit;padding:10px 12px;border-radius:6px;border:1px solid #c7c7c7;background:#f6f6f6;width:100%;text-align:left}
form{display:grid;gap:8px;margin-top:16px}label{display:grid;gap:4px}input{font:inherit;padding:8px}
.error{color:#b00020}
</style></head>
<body data-provider="${provider}" data-app-origin="${escapeAttribute(appOrigin)}">
<h1>${TITLES[provider]}</h1>
<p>Choose the account to continue with.</p>
<ul id="accounts" aria-label="Test accounts"></ul>
<form id="add" aria-label="Add a test account">
<label>E-mail <input name="email" type="email" autocomplete="off"></label>
<label>Name <input name="displayName" autocomplete="off"></label>
<label>Picture address <input name="photoURL" autocomplete="off"></label>
<label>Phone <input name="phoneNumber" autocomplete="off"></label>
<button type="submit">Add and continue</button>
</form>
<p class="error" id="error" role="alert"></p>
<button type="button" id="cancel">Cancel</button>
<script src="page.js"></script>
</body></html>`;
}

/** The identity page's script, served at /cloud/identity/page.js. */
export const IDENTITY_PAGE_SCRIPT = `(function () {
  var settings = { provider: document.body.dataset.provider, appOrigin: document.body.dataset.appOrigin };
  var base = location.pathname.replace(/\\/$/, '');
  var target = window.opener || (window.parent !== window ? window.parent : null);
  function hand(message) {
    message.type = 'merkano-identity';
    message.provider = settings.provider;
    if (target) target.postMessage(message, settings.appOrigin);
    if (window.opener) window.close();
  }
  function fail(text) { document.getElementById('error').textContent = text; }
  function send(method, path, body) {
    return fetch(base + path, { method: method, headers: body ? { 'content-type': 'application/json' } : {}, body: body ? JSON.stringify(body) : undefined })
      .then(function (answer) { return answer.json().then(function (json) { if (!answer.ok) throw new Error(json.message || 'refused'); return json; }); });
  }
  function choose(subject) {
    send('POST', '/tokens', { subject: subject }).then(hand, function (error) { fail(error.message); });
  }
  function show(identities) {
    var list = document.getElementById('accounts');
    list.textContent = '';
    identities.forEach(function (identity) {
      var item = document.createElement('li');
      var button = document.createElement('button');
      button.type = 'button';
      button.textContent = (identity.displayName || 'No name') + ' · ' + (identity.email || 'no e-mail');
      button.addEventListener('click', function () { choose(identity.subject); });
      item.appendChild(button);
      list.appendChild(item);
    });
  }
  document.getElementById('add').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = event.target;
    var field = function (name) { var value = form.elements[name].value.trim(); return value === '' ? null : value; };
    send('POST', '/accounts', { email: field('email'), displayName: field('displayName'), photoURL: field('photoURL'), phoneNumber: field('phoneNumber') })
      .then(function (identity) { choose(identity.subject); }, function (error) { fail(error.message); });
  });
  document.getElementById('cancel').addEventListener('click', function () { hand({ cancelled: true }); });
  send('GET', '/accounts').then(show, function (error) { fail(error.message); });
})();
`;

/**
 * Fits a value for a double-quoted attribute; single quotes are left as they are, so it does not
 * suit a single-quoted one.
 */
function escapeAttribute(value: string): string {
  // The ampersand has to go first. For a"b the result is a&quot;b; with the ampersand replaced
  // last, the entity just written would itself turn into a&amp;quot;b.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
