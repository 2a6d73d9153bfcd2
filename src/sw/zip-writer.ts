// What the worker needs of the backup ZIP: `saves.ts` takes it through `require()`, so that the
// bundle runs it, and fflate under it, only for the first archive this worker saves.
export { itemSources, zipLength, zipPieces } from '../app/contents/backup-zip';
