import { openBench } from './context';
import * as drive from './drive';
import * as i18n from './i18n';
import * as load from './load';
import * as sheet from './sheet';
import * as startup from './startup';
import * as workerStart from './worker-start';

const sections = [drive, sheet, i18n, startup, workerStart];

// `npm run bench -- load` runs the load section alone.
if (process.argv.includes('load')) {
  await load.run();
  process.exit(0);
}

const bench = await openBench();
try {
  for (const section of sections) await section.run(bench);
} finally {
  await bench.browser.close();
  await bench.site.close();
}
await load.run();
