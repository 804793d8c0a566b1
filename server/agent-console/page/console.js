/* global document, window, sessionStorage, fetch, setInterval, clearInterval, setTimeout, clearTimeout, AbortController, TextDecoderStream, URL, URLSearchParams */
// The agent console. Every text that comes from the documents is written with textContent, never as HTML:
// names and messages are typed by buyers.
// The change stream tells the page at once when something of the agent's changes; reading again now and then
// covers the moments the stream is down.
const REFRESH_MS = 5000;
// The server takes an agent who has not said so for 30 s to be gone (a crashed page cannot say it is leaving).
const PRESENCE_RENEW_MS = 10000;
const STREAM_RETRY_MS = [1000, 2000, 5000, 10000];
const TOKEN_KEY = 'merkano-agent-token';
// An opened file's local address is kept long enough for its tab or its download to have read it.
const OPENED_FILE_KEPT_MS = 60000;

const $ = (id) => document.getElementById(id);
const state = {
  token: sessionStorage.getItem(TOKEN_KEY),
  agent: null,
  tab: 'conversations',
  openId: null,
  shownMessages: '',
  buyerName: '',
  timer: null,
  presenceTimer: null,
  stream: null,
  streamRetry: null,
};

function element(tag, props = {}, children = []) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(props)) {
    if (key === 'text') node.textContent = value;
    else if (key === 'dataset') Object.assign(node.dataset, value);
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value);
  }
  node.append(...children);
  return node;
}

class ApiError extends Error {
  constructor(status, body) {
    super(body?.message ?? `Request failed (${status})`);
    this.status = status;
  }
}

function authorised(headers = {}) {
  return state.token ? { ...headers, authorization: `Bearer ${state.token}` } : headers;
}

async function api(method, path, body, options = {}) {
  const headers = authorised(body === undefined ? {} : { 'content-type': 'application/json' });
  const response = await fetch(`/agent/api${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body), ...options });
  const answer = await response.json().catch(() => null);
  if (!response.ok) throw new ApiError(response.status, answer);
  return answer;
}

function showError(error) {
  if (error instanceof ApiError && error.status === 401) return signedOut('Your session has ended: sign in again.');
  $('console-error').textContent = error.message;
  $('console-error').hidden = false;
}

function clearError() {
  $('console-error').hidden = true;
}

const dateText = (ms) => (typeof ms === 'number' ? new Date(ms).toLocaleString() : '');

// --- Sign-in -------------------------------------------------------------------------------------------------

function signedOut(message = '') {
  clearInterval(state.timer);
  stopFollowing();
  stopPresence();
  state.token = null;
  state.agent = null;
  state.openId = null;
  sessionStorage.removeItem(TOKEN_KEY);
  $('console').hidden = true;
  $('sign-in').hidden = false;
  $('sign-in-error').textContent = message;
}

function signedIn(agent) {
  state.agent = agent;
  $('agent-name').textContent = `${agent.displayName} (${agent.email})`;
  $('sign-in').hidden = true;
  $('console').hidden = false;
  selectTab('conversations');
  clearInterval(state.timer);
  state.timer = setInterval(() => void refresh(), REFRESH_MS);
  followChanges();
}

// --- Following the agent's changes ---------------------------------------------------------------------------

function followChanges(failures = 0) {
  stopFollowing();
  const following = new AbortController();
  state.stream = following;
  const retry = () => {
    if (state.stream !== following || !state.token) return;
    state.streamRetry = setTimeout(() => followChanges(failures + 1), STREAM_RETRY_MS[Math.min(failures, STREAM_RETRY_MS.length - 1)]);
  };
  fetch('/agent/api/changes', { headers: { authorization: `Bearer ${state.token}` }, signal: following.signal })
    .then(async (response) => {
      if (response.status === 401) return signedOut('Your session has ended: sign in again.');
      if (!response.ok || !response.body) return retry();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return retry();
        failures = 0;
        buffered += value;
        const events = buffered.split('\n\n');
        buffered = events.pop();
        if (events.some((event) => event.startsWith('data: changed'))) void refresh();
      }
    })
    .catch(retry);
}

function stopFollowing() {
  clearTimeout(state.streamRetry);
  state.stream?.abort();
  state.stream = null;
}

$('sign-in-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = event.submitter ?? $('sign-in-form').querySelector('button');
  button.disabled = true;
  $('sign-in-error').textContent = '';
  try {
    const answer = await api('POST', '/session', { email: $('email').value.trim(), password: $('password').value });
    state.token = answer.token;
    sessionStorage.setItem(TOKEN_KEY, answer.token);
    $('password').value = '';
    signedIn(answer.agent);
  } catch (error) {
    $('sign-in-error').textContent = error.message;
  } finally {
    button.disabled = false;
  }
});

$('sign-out').addEventListener('click', async () => {
  await leaveConversation();
  await api('DELETE', '/session').catch(() => undefined);
  signedOut();
});

// --- Tabs ----------------------------------------------------------------------------------------------------

const RECORD_TABLES = {
  notices: { title: 'Notices to the sales team', columns: [['receivedAt', 'Received'], ['channel', 'Channel'], ['text', 'Text']] },
  'call-requests': {
    title: 'Call requests',
    columns: [['at', 'Asked'], ['buyer', 'Buyer'], ['phone', 'Phone'], ['product', 'Product'], ['called', 'Called']],
  },
  'push-requests': {
    title: 'Push requests',
    columns: [['receivedAt', 'Received'], ['id', 'Device'], ['title', 'Title'], ['message', 'Message'], ['conversation_id', 'Conversation'], ['delivered', 'Delivered']],
  },
  'push-log': {
    title: 'Push log',
    columns: [['sentAt', 'Sent'], ['userId', 'Device'], ['title', 'Title'], ['message', 'Message'], ['data', 'Data'], ['status', 'Status']],
  },
};

async function selectTab(tab) {
  if (tab !== 'conversations') await leaveConversation();
  state.tab = tab;
  for (const button of $('tabs').querySelectorAll('button')) button.setAttribute('aria-selected', String(button.dataset.tab === tab));
  $('panel-conversations').hidden = tab !== 'conversations';
  $('panel-records').hidden = tab === 'conversations';
  if (tab !== 'conversations') {
    $('records-title').textContent = RECORD_TABLES[tab].title;
    $('records').replaceChildren();
  }
  await refresh();
}

$('tabs').addEventListener('click', (event) => {
  const button = event.target.closest('button[data-tab]');
  if (button) void selectTab(button.dataset.tab);
});

async function refresh() {
  if (!state.token) return;
  try {
    if (state.tab === 'conversations') {
      await Promise.all([refreshList(), state.openId ? refreshThread() : undefined]);
    } else {
      await refreshRecords(state.tab);
    }
    clearError();
  } catch (error) {
    showError(error);
  }
}

// --- Conversations -------------------------------------------------------------------------------------------

async function refreshList() {
  const rows = await api('GET', '/conversations');
  $('no-conversations').hidden = rows.length > 0;
  $('conversation-list').replaceChildren(
    ...rows.map((row) =>
      element('li', {}, [
        element(
          'button',
          { type: 'button', 'aria-current': String(row.id === state.openId), dataset: { id: row.id }, onclick: () => void openConversation(row.id) },
          [
            element('span', { class: 'buyer', text: row.buyerName || '(no name)' }),
            row.unread > 0 ? element('span', { class: 'badge', 'aria-label': `${row.unread} unread`, text: String(row.unread) }) : element('span'),
            element('span', { class: 'product', text: row.productName }),
            element('span', { class: row.buyerActive ? 'buyer-state present' : 'buyer-state', text: buyerState(row) }),
            element('span', { class: 'last', text: row.lastMessage }),
          ],
        ),
      ]),
    ),
  );
}

function buyerState(row) {
  const presence = row.buyerActive ? 'Buyer in the conversation' : 'Buyer away';
  return row.buyerUnread > 0 ? `${presence} · ${row.buyerUnread} unread by the buyer` : `${presence} · all read by the buyer`;
}

async function openConversation(id) {
  if (state.openId === id) return;
  await leaveConversation();
  state.openId = id;
  state.shownMessages = '';
  $('thread-empty').hidden = true;
  $('thread-open').hidden = false;
  $('messages').replaceChildren();
  try {
    await holdPresence();
    await Promise.all([refreshThread(), refreshList()]);
    $('reply').focus();
  } catch (error) {
    showError(error);
  }
}

async function leaveConversation(options) {
  const id = state.openId;
  if (!id) return;
  state.openId = null;
  $('thread-open').hidden = true;
  $('thread-empty').hidden = false;
  await releasePresence(id, options);
}

// --- The agent's presence in the open conversation -------------------------------------------------------------

/** Says the agent is present in the open conversation, and keeps saying so while it stays open and shown. */
async function holdPresence() {
  const id = state.openId;
  if (!id || document.visibilityState !== 'visible') return;
  stopPresence();
  state.presenceTimer = setInterval(() => {
    if (state.openId === id) void api('PUT', `/conversations/${encodeURIComponent(id)}/presence`, { active: true }).catch(() => undefined);
  }, PRESENCE_RENEW_MS);
  await api('PUT', `/conversations/${encodeURIComponent(id)}/presence`, { active: true });
}

function stopPresence() {
  clearInterval(state.presenceTimer);
  state.presenceTimer = null;
}

/** `keepalive` lets the request outlive a page that is being closed, as a beacon would, with the session header. */
async function releasePresence(id, options) {
  stopPresence();
  await api('PUT', `/conversations/${encodeURIComponent(id)}/presence`, { active: false }, options).catch(() => undefined);
}

// A hidden page (another tab, a minimised window) has nobody reading it: the buyer's messages count as unread again.
document.addEventListener('visibilitychange', () => {
  if (!state.openId) return;
  if (document.visibilityState === 'visible') void holdPresence().catch(showError);
  else void releasePresence(state.openId, { keepalive: true });
});

window.addEventListener('pagehide', () => {
  if (state.openId) void releasePresence(state.openId, { keepalive: true });
});

// A page brought back from the browser's history cache still has the conversation open.
window.addEventListener('pageshow', (event) => {
  if (event.persisted && state.openId) void holdPresence().catch(showError);
});

async function refreshThread() {
  const id = state.openId;
  const conversation = await api('GET', `/conversations/${encodeURIComponent(id)}`);
  if (state.openId !== id) return;
  $('thread-title').textContent = conversation.productName;
  const buyer = conversation.buyer;
  $('thread-buyer').textContent = [buyer.displayName, buyer.email, buyer.blocked ? 'blocked' : '', conversation.buyerActive ? 'has the conversation open' : '']
    .filter(Boolean)
    .join(' · ');
  state.buyerName = [buyer.displayName || '(no name)', buyer.email ? `(${buyer.email})` : ''].filter(Boolean).join(' ');
  const block = $('block');
  block.textContent = buyer.blocked ? 'Unblock buyer' : 'Block buyer';
  block.dataset.blocked = String(buyer.blocked);

  const shown = JSON.stringify(conversation.messages);
  if (shown === state.shownMessages) return;
  state.shownMessages = shown;
  const list = $('messages');
  list.replaceChildren(...conversation.messages.map(messageItem));
  list.scrollTop = list.scrollHeight;
}

// The app's rule for a file name on screen (src/formatting/shown-file-name.ts), repeated here because this page is
// served as it is: controls, bidirectional overrides and other invisible characters are left out, so that a buyer's
// "quotation\u202Egnp.exe" never shows as "quotationexe.png". The stored name stays as sent.
const shownFileName = (name) => String(name ?? '').replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu, '');

const sizeText = (bytes) => (bytes >= 1048576 ? `${(bytes / 1048576).toFixed(2)} MB` : bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);

function fileContent(message) {
  const { fileSize, statut, openable } = message.file;
  const fileName = shownFileName(message.file.fileName);
  if (!openable) return [element('span', { text: `${fileName} (${statut === 'uploaded' ? 'not stored here' : statut || 'not uploaded'})` })];
  return [
    element('button', { type: 'button', class: 'file-link', 'aria-label': `Open ${fileName}`, text: fileName, onclick: () => void openFile(message) }),
    element('span', { class: 'file-size', text: sizeText(fileSize) }),
  ];
}

function messageItem(message) {
  const content = message.file ? fileContent(message) : [document.createTextNode(message.body)];
  const time = element('time', { datetime: message.createdAt, text: message.createdAt ? new Date(message.createdAt).toLocaleString() : '' });
  return element('li', { class: message.mine ? 'mine' : 'theirs', dataset: { id: message.id } }, [...content, time]);
}

/**
 * Opens a file of the thread through the console, which checks the agent's right to it: the file's stored address
 * carries its own token and never reaches the page. What the server marks inline (pictures, PDF, plain text) opens in
 * a tab; anything else is saved under its name, so a buyer's page of markup never runs here.
 */
async function openFile(message) {
  const id = state.openId;
  try {
    const response = await fetch(`/agent/api/conversations/${encodeURIComponent(id)}/messages/${encodeURIComponent(message.id)}/file`, { headers: authorised() });
    if (!response.ok) throw new ApiError(response.status, await response.json().catch(() => null));
    const inline = (response.headers.get('content-disposition') ?? '').startsWith('inline');
    const address = URL.createObjectURL(await response.blob());
    const link = element('a', { href: address, rel: 'noopener' });
    if (inline) link.target = '_blank';
    else link.download = shownFileName(message.file.fileName);
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), OPENED_FILE_KEPT_MS);
  } catch (error) {
    showError(error);
  }
}

/** Sends the picked file into the open thread: its bytes as the request's body, with its media type. */
async function sendFile(file) {
  const id = state.openId;
  $('upload-state').textContent = `Sending ${file.name}…`;
  try {
    const response = await fetch(`/agent/api/conversations/${encodeURIComponent(id)}/files?${new URLSearchParams({ name: file.name })}`, {
      method: 'POST',
      headers: authorised({ 'content-type': file.type || 'application/octet-stream' }),
      body: file,
    });
    if (!response.ok) throw new ApiError(response.status, await response.json().catch(() => null));
    await Promise.all([refreshThread(), refreshList()]);
    clearError();
  } catch (error) {
    showError(error);
  } finally {
    $('upload-state').textContent = '';
  }
}

$('attachment').addEventListener('change', () => {
  const input = $('attachment');
  const file = input.files?.[0];
  input.value = '';
  if (file && state.openId) void sendFile(file);
});

$('composer').addEventListener('submit', async (event) => {
  event.preventDefault();
  const body = $('reply').value;
  if (!state.openId || !body.trim()) return;
  const button = $('composer').querySelector('button');
  button.disabled = true;
  try {
    await api('POST', `/conversations/${encodeURIComponent(state.openId)}/messages`, { body });
    $('reply').value = '';
    await Promise.all([refreshThread(), refreshList()]);
    clearError();
  } catch (error) {
    showError(error);
  } finally {
    button.disabled = false;
  }
});

$('reply').addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && !event.shiftKey) {
    event.preventDefault();
    $('composer').requestSubmit();
  }
});

async function setBlocked(id, blocked) {
  try {
    await api('PUT', `/conversations/${encodeURIComponent(id)}/blocked`, { blocked });
    if (state.openId === id) await refreshThread();
  } catch (error) {
    showError(error);
  }
}

// Blocking stops the buyer writing to his agent, so the agent is asked first, with the buyer named; unblocking is not.
$('block').addEventListener('click', () => {
  const id = state.openId;
  if (!id) return;
  if ($('block').dataset.blocked === 'true') return void setBlocked(id, false);
  const dialog = $('block-dialog');
  $('block-dialog-title').textContent = `Block ${state.buyerName}?`;
  $('block-dialog-text').textContent = `${state.buyerName} will no longer be able to write to you or start a conversation until you unblock them.`;
  dialog.returnValue = '';
  dialog.addEventListener('close', () => {
    if (dialog.returnValue === 'block') void setBlocked(id, true);
  }, { once: true });
  dialog.showModal();
});

// --- What the app sent to the sales team ---------------------------------------------------------------------

const buyerText = ({ displayName, email }) => [displayName, email].filter(Boolean).join('\n') || '(unknown buyer)';

function productText({ id, name }) {
  if (id === null) return 'not known (no copy of the request)';
  return name ? `${name} (#${id})` : `#${id}`;
}

function cellText(entry, key) {
  if (key === 'at') return dateText(entry.at);
  if (key === 'buyer') return buyerText(entry.buyer);
  if (key === 'product') return productText(entry.product);
  if (key === 'receivedAt') return entry.receivedAt ? new Date(entry.receivedAt).toLocaleString() : '';
  if (key === 'sentAt') return dateText(entry.sentAt);
  const value = key in (entry.body ?? {}) ? entry.body[key] : entry[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function calledCell(entry) {
  if (!entry.document) return element('td', { class: 'hint', text: 'not yet written by the app' });
  const box = element('input', { type: 'checkbox', 'aria-label': `Called ${entry.phone}` });
  box.checked = entry.document.called;
  box.addEventListener('change', async () => {
    box.disabled = true;
    try {
      await api('PUT', `/call-requests/${encodeURIComponent(entry.document.id)}/called`, { called: box.checked });
    } catch (error) {
      box.checked = !box.checked;
      showError(error);
    } finally {
      box.disabled = false;
    }
  });
  return element('td', {}, [box]);
}

async function refreshRecords(tab) {
  const entries = await api('GET', `/${tab}`);
  if (state.tab !== tab) return;
  const { columns } = RECORD_TABLES[tab];
  const rows = (tab === 'call-requests' ? entries : [...entries].reverse()).map((entry) =>
    element(
      'tr',
      {},
      columns.map(([key]) => (key === 'called' ? calledCell(entry) : element('td', { class: `cell-${key}`, text: cellText(entry, key) }))),
    ),
  );
  const table = element('table', {}, [
    element('thead', {}, [element('tr', {}, columns.map(([, label]) => element('th', { text: label })))]),
    element('tbody', {}, rows),
  ]);
  $('records').replaceChildren(rows.length ? table : element('p', { class: 'hint', text: 'Nothing yet.' }));
}

// --- Start ---------------------------------------------------------------------------------------------------

if (state.token) {
  api('GET', '/me').then(signedIn, () => signedOut());
} else {
  signedOut();
}
