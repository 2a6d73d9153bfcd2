/*
 * Starts the page as a side effect of being imported: the store is loaded first, then the parts
 * are wired, and the Drive is drawn last.
 */
import { wireBackup } from './drive/backup';
import { announceUnansweredBanner } from './drive/banner-watch';
import { wireDetailSheet } from './drive/detail-sheet';
import { byId } from './page/dom';
import { wireDriveControls } from './drive/drive-controls';
import { wireDriveMsg } from './drive/drive-msg';
import { keepFocusClear } from './page/focus-clearance';
import { setUpInstallPrompt } from './install/install-prompt';
import { wireInvitePanel } from './invite/invite-panel';
import { askToKeepStorageOnFirstChange } from './store/keep-storage';
import { render } from './drive/listing';
import { wireSelection } from './drive/selection';
import { wireSelectionBar } from './drive/selection-bar';
import { wireShortcuts } from './drive/shortcuts';
import { wireSortControls } from './drive/sort-controls';
import { load, wireStore } from './store/store';
import { wireUndo } from './drive/undo';

export function showDrive(): void {
  // Unhidden before drawing, because a hidden element has no layout to measure.
  byId('driveView').hidden = false;
  render();
}

load();
wireStore();
wireInvitePanel();
wireDetailSheet();
wireDriveControls();
wireDriveMsg();
wireUndo();
wireBackup();
wireSelection();
wireSelectionBar();
wireSortControls();
wireShortcuts();
askToKeepStorageOnFirstChange();
// The host fires its install event once it sees fit, so the listener must be in place during
// start; an offer made earlier would be missed.
setUpInstallPrompt();
keepFocusClear();
announceUnansweredBanner();
showDrive();
