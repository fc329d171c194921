// The screen's entry point: wires the controls, then starts up.
import './style.css';
import './planning.css';
import { openEvents } from './api.ts';
import { boot } from './boot.ts';
import { setupCats } from './cats.ts';
import { setupConfirm } from './confirm.ts';
import { setupDialogs } from './dialogs.ts';
import { setupEditors } from './editors.ts';
import { setupEntry } from './entry.ts';
import { setupHeader } from './header.ts';
import { setupImport } from './import.ts';
import { setupSearch } from './list.ts';
import { setupPlanning } from './planning.ts';
import { setupPlans } from './plans.ts';
import { setupKeys } from './keys.ts';
import { setupNavigation } from './navigation.ts';
import { parts } from './screen.ts';
import { setupUpdates } from './update.ts';
import { setupChart } from './chart.ts';
import { setupChips } from './chips.ts';
import { setupSync } from './sync.ts';

function start(): void {
  // Held open for the page's whole life: the core watches it to know the page is there.
  void openEvents();
  setupDialogs();
  setupConfirm();
  setupKeys();
  setupHeader();
  setupNavigation();
  setupImport();
  setupEntry();
  setupSearch();
  setupPlanning();
  setupPlans();
  setupEditors();
  setupCats();
  setupUpdates();
  setupChips();
  setupChart();
  setupSync();
  void boot();
  parts.enableSwipeMonth?.();
  parts.startUpdateWatch?.();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
