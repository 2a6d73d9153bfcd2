import { openBench } from './context';
import * as drive from './drive';
import * as startup from './startup';

const sections = [drive, startup];

const bench = await openBench();
try {
  for (const section of sections) await section.run(bench);
} finally {
  await bench.browser.close();
  await bench.site.close();
}
