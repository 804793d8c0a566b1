// @ts-check
// The change stream tells the page at once when something of the agent's changes; reading again now and then covers
// the moments the stream is down.
import { state } from './session-state.js';

const STREAM_RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * Follows /agent/api/changes, calling `changed` for every change it announces, and starts again after a pause when it
 * ends or fails while the agent is signed in.
 * @param {{ changed: () => void, ended: () => void }} on `ended`: the server said the session is over
 * @param {number} [failures]
 */
export function followChanges(on, failures = 0) {
  stopFollowing();
  const following = new AbortController();
  state.stream = following;
  const retry = () => {
    if (state.stream !== following || !state.token) return;
    state.streamRetry = setTimeout(() => followChanges(on, failures + 1), STREAM_RETRY_MS[Math.min(failures, STREAM_RETRY_MS.length - 1)]);
  };
  fetch('/agent/api/changes', { headers: { authorization: `Bearer ${state.token}` }, signal: following.signal })
    .then(async (response) => {
      if (response.status === 401) return on.ended();
      if (!response.ok || !response.body) return retry();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffered = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return retry();
        failures = 0;
        buffered += value;
        const events = buffered.split('\n\n');
        buffered = events.pop() ?? '';
        if (events.some((event) => event.startsWith('data: changed'))) on.changed();
      }
    })
    .catch(retry);
}

export function stopFollowing() {
  clearTimeout(state.streamRetry);
  state.stream?.abort();
  state.stream = null;
}
