// Where Debian's chromium (or a named browser) is, for the browser tests and the benchmarks.
import { execFileSync } from 'node:child_process';

/** CHROMIUM_PATH (or CHROME_PATH, as Lighthouse names it), else the first browser on PATH. */
export function chromiumPath() {
  const fromSetting = process.env.CHROMIUM_PATH || process.env.CHROME_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium not found on PATH; set CHROMIUM_PATH');
}
