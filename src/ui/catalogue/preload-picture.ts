/**
 * Asks for a picture at high priority before any element shows it, so that it is on its way while the screen's code
 * still loads; the element that shows it later takes it from the browser's cache.
 */
export function preloadPicture(address: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.fetchPriority = 'high';
  document.head.append(link);
}
