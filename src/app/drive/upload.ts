import { announceWords } from '../page/announcer';
import { keepContents } from './contents-controls';
import { commit } from '../store/store';
import { folder, setFolder } from './view-state';
import { ALL_FOLDERS } from '../workspace/visible-files';
import { uploadRecord, withFolder, withRecords } from '../workspace/workspace-changes';

const UPLOADED = 'Uploaded';
const FILES = 'files';

/**
 * The records appear at once; each file's contents are then stored in the background, its card
 * showing how far storing has come.
 */
export function addUploads(files: readonly File[]): void {
  const target = folder === ALL_FOLDERS ? 'My Files' : folder;
  const now = Date.now();
  const records = files.map((file) => uploadRecord(file, target, now));
  commit((latest) => withRecords(latest, records, now));
  records.forEach((record, index) => {
    const file = files[index];
    if (file) void keepContents(record, 1, file);
  });
  // The new cards may be listed out of sight, or not at all under this filter: say what came in.
  const [only] = records;
  if (records.length === 1 && only) announceWords(UPLOADED, only.name);
  else if (records.length > 1) announceWords(UPLOADED, String(records.length), FILES);
}

/** Returns whether a folder was made; a cancelled or empty answer changes nothing. */
export function createFolder(answer: string | null): boolean {
  if (answer === null || answer === '') return false;
  setFolder(answer);
  const now = Date.now();
  commit((latest) => withFolder(latest, answer, now));
  return true;
}
