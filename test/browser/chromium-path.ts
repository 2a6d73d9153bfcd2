import { systemBrowserPath } from '../system-browser';

export function chromiumPath(): string {
  return systemBrowserPath('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
}
