/*
 * Finds the path of the Chromium program through `findTool`.
 */
import { CHROMIUM, findTool } from '../system-tools';

export function chromiumPath(): string {
  return findTool(CHROMIUM);
}
