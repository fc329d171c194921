// Start-up: the current month first, then whether synchronisation can run.
import { call, type AnswerOf } from './api.ts';
import { dialog } from './dialogs.ts';
import { monthState } from './month-state.ts';
import { render } from './render.ts';
import { $ } from './screen.ts';
import { startSyncPolling, takePass } from './sync-status.ts';
import { LOGIN_EXPIRED } from './sync-text.ts';

declare global {
  interface Window {
    __bootDone?: boolean;
  }
}

function done(): void {
  window.__bootDone = true;
}

/** Runs once when the screen is built. A failed command ends it silently, without the marker. */
export async function boot(): Promise<void> {
  try {
    render(await monthState());
  } catch {
    return;
  }
  $('input').focus();

  let check: AnswerOf<'startup-check'>;
  try {
    check = await call('startup-check');
  } catch {
    return;
  }
  if (!check?.reachable) return done();

  if (check.hasToken) {
    startSyncPolling();
    let answer: AnswerOf<'sync-now'>;
    try {
      answer = await call('sync-now');
    } catch {
      return;
    }
    takePass(answer);
    const res = answer?.res;
    if (res && !res.ok && res.needLogin) dialog('sync').open({ form: true, error: LOGIN_EXPIRED });
    return done();
  }

  dialog('sync').open({ form: true });
  done();
}
