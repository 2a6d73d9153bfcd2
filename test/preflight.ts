// Run first by `npm test`: a tool the system lacks stops the run with one line saying what to
// install, before any suite fails on it halfway with a stack trace.
import { MissingTool, TEST_TOOLS, findTool } from './system-tools';

const missing: string[] = [];
for (const tool of TEST_TOOLS) {
  try {
    findTool(tool);
  } catch (error) {
    if (!(error instanceof MissingTool)) throw error;
    missing.push(error.message);
  }
}
for (const line of missing) process.stderr.write(`${line}\n`);
process.exitCode = missing.length ? 1 : 0;
