// The screen's entry point: connects the render cycle and the dialogs, wires the controls, then starts up.
import './style.css';
import './planning.css';
import { openEvents } from './api.ts';
import { backupsDialog } from './backups.ts';
import { boot } from './boot.ts';
import { catsDialog, setupCats } from './cats.ts';
import { setupConfirm } from './confirm.ts';
import { fillDialogs, setupDialogs } from './dialogs.ts';
import { drawState } from './draw-state.ts';
import { setupEditors } from './editors.ts';
import { setupEntry } from './entry.ts';
import { setupForecast } from './forecast.ts';
import { setupHeader } from './header.ts';
import { setupSearch } from './list.ts';
import { enableSwipeMonth } from './month-nav.ts';
import { plansDialog } from './plans.ts';
import { receiptDialog } from './receipts.ts';
import { connectDrawing } from './render.ts';
import { setupKeys } from './keys.ts';
import { setupNavigation } from './navigation.ts';
import { settingsDialog } from './settings/dialog.ts';
import { syncDialog } from './sync-dialog.ts';
import { enableUpdates, setupUpdates } from './update.ts';
import { setupChart } from './chart.ts';
import { setupChips } from './chips.ts';
import { setupSync } from './sync.ts';
import { setupSearchAll } from './search-all.ts';
import { setupYear, yearDialog } from './year/year-dialog.ts';

function start(): void {
  // Held open for the page's whole life: the core watches it to know the page is there.
  void openEvents();
// Fields are checked by our own readers; the browser's own check and its bubble never show.
document.addEventListener('invalid', (e) => e.preventDefault(), true);
  connectDrawing(drawState);
  // In this order the open ones are drawn again with each new state.
  fillDialogs({ sync: syncDialog, backups: backupsDialog, plans: plansDialog, settings: settingsDialog, cats: catsDialog, receipt: receiptDialog, year: yearDialog });
  setupDialogs();
  setupConfirm();
  setupKeys();
  setupHeader();
  setupNavigation();
  setupEntry();
  setupSearch();
  setupSearchAll();
  setupYear();
  setupForecast();
  setupEditors();
  setupCats();
  setupUpdates();
  setupChips();
  setupChart();
  setupSync();
  void boot();
  enableSwipeMonth();
  enableUpdates();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
