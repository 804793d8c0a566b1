/** Replaces the page with the reason the app could not start. */
export function showStartFailure(error: unknown): void {
  const message = document.createElement('p');
  message.className = 'screen-status';
  message.textContent = `Merkano could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.getElementById('root')!.replaceChildren(message);
}
