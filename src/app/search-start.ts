/**
 * Asks at once for the search screen's scripts and styles when the app opens at its address (the page lists them):
 * the start would otherwise fetch the screens' table first, then the screen's code. The styles are only fetched here;
 * the screen's loader applies them when it imports the screen.
 */
export function preloadSearchStart(page: Document = document): void {
  const files = page.querySelector<HTMLMetaElement>('meta[name="search-start-files"]')?.content.split(' ').filter(Boolean) ?? [];
  for (const file of files) {
    const link = page.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    // As the loader asks for them, so that its requests find these answers.
    link.crossOrigin = '';
    link.href = file;
    page.head.append(link);
  }
}
