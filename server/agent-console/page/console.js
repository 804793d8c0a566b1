// @ts-check
// The agent console's start: each section wires its own controls; a kept session goes straight to the console.
import { state } from './session-state.js';
import { api } from './requests.js';
import { onSessionEnded } from './errors.js';
import { watchVisibility } from './presence.js';
import { wireThread } from './conversations.js';
import { wireTabs } from './tabs.js';
import { wireTyping } from './typing.js';
import { signedIn, signedOut, wireSession } from './session.js';

onSessionEnded(signedOut);
wireSession();
wireTabs();
wireThread();
wireTyping();
watchVisibility();

if (state.token) {
  // A token kept from before a reload is tried against the server before the console is shown. Any
  // failure, not only a 401, leads to the sign-in form, without a message.
  api('GET', '/me').then(signedIn, () => signedOut());
} else {
  signedOut();
}
