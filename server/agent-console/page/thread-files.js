// @ts-check
// The messages of the open thread, and the files in them: shown, opened and sent.
import { $, element } from './dom.js';
import { state } from './session-state.js';
import { authorised, conversationPath, failure } from './requests.js';
import { clearError, showError } from './errors.js';

// An opened file's local address is kept long enough for its tab or its download to have read it.
const OPENED_FILE_KEPT_MS = 60000;

/**
 * @typedef {{ fileName?: string, fileSize: number, statut?: string, openable: boolean }} MessageFile
 * @typedef {{ id: string, body: string, createdAt?: string, mine: boolean, read?: boolean, file?: MessageFile }} Message
 */

/**
 * The app's rule for a file name on screen (src/formatting/shown-file-name.ts), repeated here because this page is
 * served as it is: controls, bidirectional overrides and other invisible characters are left out, so that a buyer's
 * "quotation\u202Egnp.exe" never shows as "quotationexe.png". The stored name stays as sent.
 * @param {unknown} name
 */
export const shownFileName = (name) => String(name ?? '').replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu, '');

/** @param {number} bytes */
const sizeText = (bytes) => (bytes >= 1048576 ? `${(bytes / 1048576).toFixed(2)} MB` : bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`);

/**
 * @param {Message} message
 * @param {MessageFile} file
 */
function fileContent(message, file) {
  const { fileSize, statut, openable } = file;
  const fileName = shownFileName(file.fileName);
  if (!openable) return [element('span', { text: `${fileName} (${statut === 'uploaded' ? 'not stored here' : statut || 'not uploaded'})` })];
  return [
    element('button', { type: 'button', class: 'file-link', 'aria-label': `Open ${fileName}`, text: fileName, onclick: () => void openFile(message, file) }),
    element('span', { class: 'file-size', text: sizeText(fileSize) }),
  ];
}

/** @param {Message} message */
export function messageItem(message) {
  const content = message.file ? fileContent(message, message.file) : [document.createTextNode(message.body)];
  const time = element('time', { datetime: message.createdAt ?? '', text: message.createdAt ? new Date(message.createdAt).toLocaleString() : '' });
  // The agent's own messages say whether the buyer has read them since.
  const mark = message.mine ? [element('span', { class: message.read ? 'mark read' : 'mark', text: message.read ? 'Read' : 'Sent' })] : [];
  return element('li', { class: message.mine ? 'mine' : 'theirs', dataset: { id: message.id } }, [...content, time, ...mark]);
}

/**
 * Opens a file of the thread through the console, which checks the agent's right to it: the file's stored address
 * carries its own token and never reaches the page. What the server marks inline (pictures, PDF, plain text) opens in
 * a tab; anything else is saved under its name, so a buyer's page of markup never runs here.
 * @param {Message} message
 * @param {MessageFile} file
 */
async function openFile(message, file) {
  const id = state.openId;
  if (!id) return;
  try {
    const response = await fetch(`/agent/api${conversationPath(id)}/messages/${encodeURIComponent(message.id)}/file`, { headers: authorised() });
    if (!response.ok) throw await failure(response);
    const inline = (response.headers.get('content-disposition') ?? '').startsWith('inline');
    const address = URL.createObjectURL(await response.blob());
    const link = /** @type {HTMLAnchorElement} */ (element('a', { href: address, rel: 'noopener' }));
    if (inline) link.target = '_blank';
    else link.download = shownFileName(file.fileName);
    link.click();
    setTimeout(() => URL.revokeObjectURL(address), OPENED_FILE_KEPT_MS);
  } catch (error) {
    showError(error);
  }
}

/**
 * Sends the picked file into the open thread: its bytes as the request's body, with its media type.
 * @param {string} id
 * @param {File} file
 * @param {() => Promise<unknown>} sent what to read again once it is in
 */
export async function sendFile(id, file, sent) {
  $('upload-state').textContent = `Sending ${file.name}…`;
  try {
    const response = await fetch(`/agent/api${conversationPath(id)}/files?${new URLSearchParams({ name: file.name })}`, {
      method: 'POST',
      headers: authorised({ 'content-type': file.type || 'application/octet-stream' }),
      body: file,
    });
    if (!response.ok) throw await failure(response);
    await sent();
    clearError();
  } catch (error) {
    showError(error);
  } finally {
    $('upload-state').textContent = '';
  }
}
