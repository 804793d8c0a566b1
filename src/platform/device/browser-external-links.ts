import type { ExternalLinks } from '../external-links';

/** Hands mailto: and tel: addresses to the system through a link, as a tap on one would, in a browser and in the shell. */
export class BrowserExternalLinks implements ExternalLinks {
  constructor(private readonly page: Document = document) {}

  open(address: string): void {
    const link = this.page.createElement('a');
    link.href = address;
    link.rel = 'noopener';
    link.click();
  }
}
