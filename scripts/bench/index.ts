import { openBench } from './context';
import * as drive from './drive';
import * as i18n from './i18n';
import * as sheet from './sheet';
import * as startup from './startup';

const sections = [drive, sheet, i18n, startup];

const bench = await openBench();
try {
  for (const section of sections) await section.run(bench);
} finally {
  await bench.browser.close();
  await bench.site.close();
}
