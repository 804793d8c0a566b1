/** Replaces the page with the reason the app could not start, and a way to try again. */
export function showStartFailure(error: unknown): void {
  const block = document.createElement('section');
  block.className = 'notice-block';
  block.setAttribute('role', 'alert');
  const message = document.createElement('p');
  message.textContent = `Merkano could not start: ${error instanceof Error ? error.message : String(error)}`;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'solid-button';
  retry.textContent = 'Try again';
  // Everything the start asked for is asked again, the code the page already has included.
  retry.onclick = () => location.reload();
  block.append(message, retry);
  document.getElementById('root')!.replaceChildren(block);
}
