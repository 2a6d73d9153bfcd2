import { openBench } from './context';
import * as contents from './contents';
import * as change from './change';
import * as drive from './drive';
import * as i18n from './i18n';
import * as load from './load';
import * as sheet from './sheet';
import * as startup from './startup';
import * as versus from './versus';
import * as workerStart from './worker-start';

const all = { drive, change, sheet, i18n, startup, workerStart, versus, contents };
// `npm run bench -- versus` runs the sections named; no names run them all, the load run last.
const chosen = process.argv.slice(2).filter((name): name is keyof typeof all => name in all);
const sections = chosen.length ? chosen.map((name) => all[name]) : Object.values(all);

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
if (!chosen.length) await load.run();
