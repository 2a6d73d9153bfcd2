import { wireBackup } from './backup';
import { announceUnansweredBanner } from './banner-watch';
import { wireDetailSheet } from './detail-sheet';
import { byId } from './dom';
import { wireDriveControls } from './drive-controls';
import { wireDriveMsg } from './drive-msg';
import { keepFocusClear } from './focus-clearance';
import { setUpInstallPrompt } from './install-prompt';
import { wireInvitePanel } from './invite-panel';
import { askToKeepStorageOnFirstChange } from './keep-storage';
import { render } from './listing';
import { wireSelection } from './selection';
import { wireSelectionBar } from './selection-bar';
import { wireShortcuts } from './shortcuts';
import { wireSortControls } from './sort-controls';
import { load, wireStore } from './store';
import { wireUndo } from './undo';

export function showDrive(): void {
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
setUpInstallPrompt();
keepFocusClear();
announceUnansweredBanner();
showDrive();
