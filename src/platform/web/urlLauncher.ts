// Opens addresses in a new browser tab, never inside the app's own page.
import type { UrlLauncher } from '../ports';

export class WebUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null;
  }
}
