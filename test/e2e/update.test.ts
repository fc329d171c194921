// The update bar over the real core, which checks a local HTTPS update server
// whose CA it trusts; the page runs on a fake clock. Also the day watch.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { tempDir } from '../helpers/tmpdir.ts';
import { httpsServer, tempTestCa } from '../helpers/tls.ts';
import { MIN_VIEWPORT, openApp, shot, until, VIEWPORT, commandCounter } from './harness.ts';

/**
 * The first version must equal the one the test server publishes below, the second the one the
 * core reports for itself. Either constant drifting apart from its source fails the comparison.
 */
const OFFER_TEXT = 'Доступно обновление 1.0.23 (у вас 1.0.22).';
const PACKAGE_TEXT = 'Пакет скачан, папка открыта: установите его двойным щелчком.';

/**
 * Reads the whole bar in one evaluate, so text, label and disabled state come from the same
 * instant. Separate reads during a running download could mix two different states.
 */
const bar = (page: Page) =>
  page.evaluate(() => {
    const go = document.getElementById('update-go') as HTMLButtonElement;
    return {
      shown: !document.getElementById('update-bar')!.hidden,
      text: document.getElementById('update-text')!.textContent,
      button: go.textContent,
      disabled: go.disabled,
    };
  });

// The core hands the package to xdg-open, which this test replaces; elsewhere it would open a real window.
test('the offer after 4 s, a refused download, then progress, the package and the end of the program', { skip: process.platform !== 'linux' }, async () => {
  const ca = tempTestCa();
  // A string fill is repeated as UTF-8 bytes until the buffer is full, so the length is exactly
  // 200,000 bytes. The server's ten pieces of 20,000 depend on that size.
  const file = Buffer.alloc(200_000, 'обновление');
  const digest = createHash('sha256').update(file).digest('hex');
  let fileRequests = 0;
  // The handler mentions server before the assignment has finished. That works because it runs on
  // a request, and no request can come before the app is started further down.
  const server = await httpsServer(ca, (req, res) => {
    // The pattern is anchored at both ends, so a differently built path falls through to the 404
    // at the bottom instead of being answered by accident.
    if (/^\/updates\/tamril\/(win|mac|linux)\/latest\.json$/.test(req.url ?? '')) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ version: '1.0.23', url: `${server.base}/files/tamril-1.0.23.deb`, sha256: digest, size: file.length }));
    }
    // The counter is raised only when the path matches, because && stops earlier otherwise.
    // Request 1 gets the redirect; request 2 raises the counter to 2, fails this test and falls
    // through to the real file. The redirect's target has no handler, so following it would end in
    // a 404 and not in the "HTTP 302" the test expects.
    if (req.url === '/files/tamril-1.0.23.deb' && ++fileRequests === 1) {
      res.writeHead(302, { Location: '/elsewhere.deb' });
      return void res.end();
    }
    if (req.url === '/files/tamril-1.0.23.deb') {
      // Ten pieces over about two seconds, so the page sees the percentages go by.
      res.writeHead(200, { 'Content-Length': file.length });
      let i = 0;
      // Sends piece i and schedules the next. The first call sends bytes 0 to 20,000 and raises i
      // to 1; the tenth sends 180,000 to 200,000, raises i to 10 and ends the response. Nine
      // pauses of 220 ms make 1.98 seconds.
      const next = () => {
        const piece = file.subarray(i * 20_000, (i + 1) * 20_000);
        if (++i === 10) return void res.end(piece);
        res.write(piece);
        setTimeout(next, 220);
      };
      return next();
    }
    res.writeHead(404);
    res.end();
  });

  // The core's temporary folder and a file manager that only notes what it was asked to show.
  const temp = tempDir('tamril-e2e-tmp-');
  const bin = tempDir('tamril-e2e-bin-');
  const shown = join(bin, 'shown.txt');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${shown}'\n`);
  // Without the execute bit the system would not run the script, and the search along PATH could
  // go on to a real xdg-open.
  chmodSync(join(bin, 'xdg-open'), 0o755);

  // Months count from zero in Date, so this is noon on 5 March 2025.
  const start = new Date(2025, 2, 5, 12, 0, 0);
  // The environment has to be complete at launch, because Node reads NODE_EXTRA_CA_CERTS once when
  // the process starts. The script's folder stands first in PATH so that it is found before a real
  // command, and TMPDIR gives the test a folder of its own in which to look for the download.
  const app = await openApp({
    waitBoot: false,
    env: { TEVRASH_SERVICE_URL: server.base, NODE_EXTRA_CA_CERTS: ca.caFile, TMPDIR: temp, PATH: `${bin}:${process.env.PATH}` },
    beforeOpen: async (page) => {
      await page.clock.install({ time: start });
      // From this point the page's time stands still and moves only through runFor. Without the
      // pause it would flow along with real time, and the check at 3.9 seconds could be overtaken
      // on a slow machine.
      await page.clock.pauseAt(start.getTime() + 10);
    },
  });
  const { page, core } = app;
  const sent = commandCounter(page);
  await until(page, 'window.__bootDone === true');

  await page.clock.runFor(3900);
  // This wait is real time, not page time. It gives a check that was sent too early the chance to
  // be noticed before the zero is asserted.
  await page.waitForTimeout(300);
  assert.deepStrictEqual([sent.get('update-check') ?? 0, (await bar(page)).shown], [0, false], 'nothing before 4 s');
  // Together with the 3,900 ms before it this makes 4,100, just past the four seconds. The wait
  // that follows runs in real time, since the core really asks the server.
  await page.clock.runFor(200);
  await until(page, "!document.getElementById('update-bar').hidden", 'the bar shows');
  assert.deepStrictEqual(await bar(page), { shown: true, text: OFFER_TEXT, button: 'Обновить', disabled: false });
  assert.deepStrictEqual(await page.getAttribute('#update-hide', 'aria-label'), 'Позже');
  assert.deepStrictEqual(await page.getAttribute('#update-hide', 'title'), 'Позже');
  await shot(page, 'update-offer');
  await page.setViewportSize(MIN_VIEWPORT);
  await shot(page, 'update-offer-min');
  await page.setViewportSize(VIEWPORT);

  // The first answer is a redirect: reported, and the button is there for another try.
  await page.click('#update-go');
  await until(page, "document.getElementById('update-text').textContent.startsWith('Не получилось')", 'the failure');
  assert.deepStrictEqual(await bar(page), { shown: true, text: 'Не получилось обновиться: HTTP 302', button: 'Обновить', disabled: false });
  // After a failure the focus goes back to the entry line, so typing can go on at once. This is
  // also why the second attempt has to focus the button explicitly.
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
  await shot(page, 'update-failed');

  // From the keyboard this time.
  await page.focus('#update-go');
  await page.keyboard.press('Enter');
  // The percentages are passing states, so each label met while polling is collected and judged
  // afterwards. The limit of 400 rounds at 20 ms allows at least eight seconds for a download of
  // about two.
  const seen = new Set<string>();
  for (let i = 0; i < 400; i++) {
    const now = await bar(page);
    seen.add(now.button ?? '');
    if (now.text === PACKAGE_TEXT) break;
    assert.equal(now.disabled, true, 'disabled while it runs');
    // This timer belongs to the test process and runs in real time; the paused page clock does not
    // affect it.
    await new Promise((r) => setTimeout(r, 20));
  }
  const percents = [...seen].filter((t) => /^Скачиваю \d+%$/.test(t)).map((t) => Number(/\d+/.exec(t)![0]));
  // A value strictly between 0 and 100 is required. A lone 100 could come from a single event at
  // the end and would not show that progress was reported along the way.
  assert.ok(percents.some((p) => p > 0 && p < 100), `percentages seen: ${[...seen].join(' | ')}`);
  // The label is compared with its own current value, which leaves its wording out of this check;
  // visibility, text and the disabled state are what count here.
  assert.deepStrictEqual(await bar(page), { shown: true, text: PACKAGE_TEXT, button: (await bar(page)).button, disabled: true });
  await shot(page, 'update-done');

  // The file is verified in the core's temporary folder, and that folder is what the file manager was asked to show.
  const downloaded = join(temp, 'tamril-1.0.23.deb');
  // The file keeps the last part of the download address as its name. If it is absent, the message
  // lists what the folder does contain.
  assert.ok(existsSync(downloaded), readdirSync(temp).join(', '));
  assert.deepStrictEqual(createHash('sha256').update(readFileSync(downloaded)).digest('hex'), digest);
  // The file manager runs as a separate process, so its note may appear a little after the page's
  // message. The loop allows about five seconds for it.
  for (let i = 0; i < 100 && !existsSync(shown); i++) await new Promise((r) => setTimeout(r, 50));
  assert.deepStrictEqual(readFileSync(shown, 'utf8'), `${temp}\n`);

  // The program ends by itself shortly after.
  const code = await new Promise<number | null>((resolve) => {
    if (core.exitCode !== null) return resolve(core.exitCode);
    const timer = setTimeout(() => resolve(-1), 10_000);
    core.once('exit', (c) => {
      clearTimeout(timer);
      resolve(c);
    });
  });
  assert.deepStrictEqual(code, 0);
  await app.close();
});

/**
 * The page's "update-check" and "update-install" answered from a script, and
 * progress events dispatched by hand, for what the local core cannot answer.
 */
const scripted = `{
  const f = window.fetch;
  const reply = (result) => new Response(JSON.stringify({ result }), { status: 200 });
  window.__sources = [];
  const ES = window.EventSource;
  window.EventSource = function (...a) { const s = new ES(...a); window.__sources.push(s); return s; };
  window.fetch = async (u, o) => {
    const url = String(u);
    const plan = JSON.parse(sessionStorage.getItem('plan') || '{}');
    if (url.endsWith('/update-check')) {
      window.__checked = true;
      if (plan.check === 'fail') return new Response('{}', { status: 500 });
      if (plan.check === 'none') return reply(null);
      return reply(plan.check ?? { ok: true, current: '1.0.22', version: '1.0.30', newer: true, url: 'https://u.example/t.exe', sha256: '${'a'.repeat(64)}', size: 0, notes: '' });
    }
    if (url.endsWith('/update-install')) {
      window.__installs = (window.__installs || 0) + 1;
      const answer = (plan.install || [])[window.__installs - 1];
      if (answer === 'hold') return new Promise((resolve) => { window.__finish = (a) => resolve(reply(a)); });
      if (answer === 'fail') return new Response('{}', { status: 500 });
      return reply(answer ?? null);
    }
    return f(u, o);
  };
  window.__progress = (data) => window.__sources.forEach((s) => s.dispatchEvent(new MessageEvent('update-progress', { data: JSON.stringify(data) })));
}`;

/**
 * Starts the app with the scripted answers and the page clock paused. The script reads its plan
 * from sessionStorage, which survives a reload, while its counters sit on window and begin again
 * with every load. Install answers are therefore picked by click number since the last load, and
 * "hold" parks the reply until __finish is called.
 */
async function scriptedApp() {
  const start = new Date(2025, 2, 5, 12, 0, 0);
  const app = await openApp({
    waitBoot: false,
    initScript: scripted,
    beforeOpen: async (page) => {
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start.getTime() + 10);
    },
  });
  const { page } = app;
  const sent = commandCounter(page);
  /** Loads the page afresh with the given answers and lets the 4 s pass. */
  const load = async (plan: unknown, reload = true) => {
    // The plan must be stored before the reload, because the check made by the new page already
    // reads it.
    await page.evaluate((p) => sessionStorage.setItem('plan', JSON.stringify(p)), plan);
    if (reload) await page.reload();
    await until(page, 'window.__bootDone === true');
    await page.clock.runFor(4000);
    // The flag lives on window, so a reload clears it and this waits for the check of the new
    // page, not for an earlier one.
    await until(page, 'window.__checked === true', 'the check was sent');
    // Some plans show no bar at all, so there is no change to wait for. This short real pause lets
    // the answer be handled before the caller looks.
    await page.waitForTimeout(100);
  };
  return { app, page, sent, load };
}

test('the bar: progress by percent, each action’s text, failures leave the button usable', async () => {
  const { app, page, load } = await scriptedApp();
  // The five answers serve five clicks in turn: a held reply, an empty result, an HTTP 500, a
  // refusal with its own text, and a success. Adding a click further down shifts all the answers
  // after it.
  await load({ install: ['hold', null, 'fail', { ok: false, error: 'сервер не отвечает' }, { ok: true, action: 'installer', file: 'C:\\\\t.exe' }] }, true);
  assert.deepStrictEqual(await bar(page), { shown: true, text: 'Доступно обновление 1.0.30 (у вас 1.0.22).', button: 'Обновить', disabled: false });

  await page.click('#update-go');
  await until(page, "document.getElementById('update-go').textContent === 'Скачиваю…'");
  // With a total of 0 no percentage can be worked out, and the label stays as it was: "Скачиваю…"
  // at first, 33% later on. The others are rounded to the nearest whole number: 1 of 8 is 12.5 and
  // gives 13, 2 of 3 is 66.7 and gives 67.
  const steps: { data: unknown; button: string }[] = [
    { data: { done: 0, total: 0 }, button: 'Скачиваю…' },
    { data: { done: 500, total: 0 }, button: 'Скачиваю…' },
    { data: { done: 1, total: 8 }, button: 'Скачиваю 13%' },
    { data: { done: 1, total: 3 }, button: 'Скачиваю 33%' },
    { data: { done: 5, total: 0 }, button: 'Скачиваю 33%' },
    { data: { done: 2, total: 3 }, button: 'Скачиваю 67%' },
    { data: { done: 3, total: 3 }, button: 'Скачиваю 100%' },
  ];
  for (const s of steps) {
    // Dispatching an event runs its listeners before evaluate returns, so the bar can be read
    // straight away without waiting.
    await page.evaluate((d) => (window as unknown as { __progress: (d: unknown) => void }).__progress(d), s.data);
    assert.deepStrictEqual(await bar(page), { shown: true, text: 'Доступно обновление 1.0.30 (у вас 1.0.22).', button: s.button, disabled: true }, JSON.stringify(s.data));
  }
  await page.evaluate(() => (window as unknown as { __finish: (a: unknown) => void }).__finish({ ok: false, error: 'HTTP 404' }));
  await until(page, "!document.getElementById('update-go').disabled");
  assert.deepStrictEqual(await bar(page), { shown: true, text: 'Не получилось обновиться: HTTP 404', button: 'Обновить', disabled: false });
  // Progress after the answer changes nothing.
  await page.evaluate(() => (window as unknown as { __progress: (d: unknown) => void }).__progress({ done: 1, total: 2 }));
  assert.deepStrictEqual((await bar(page)).button, 'Обновить');

  // These match answers two to four. An empty result and a failed command carry no reason and
  // share the general wording; a refusal shows the text it came with.
  const failures: { text: string }[] = [
    { text: 'Не получилось обновиться: неизвестная ошибка' },
    { text: 'Не получилось обновиться: неизвестная ошибка' },
    { text: 'Не получилось обновиться: сервер не отвечает' },
  ];
  for (const f of failures) {
    await page.click('#update-go');
    // The first two texts are the same, so the text alone cannot tell that the second attempt is
    // over. The enabled button is what marks the end of a run.
    await until(page, `document.getElementById('update-text').textContent === ${JSON.stringify(f.text)} && !document.getElementById('update-go').disabled`, f.text);
  }
  await page.click('#update-go');
  await until(page, "document.getElementById('update-text').textContent.startsWith('Устанавливаю')");
  // After a success the button stays disabled, and it keeps its first label because no progress
  // event came during this attempt.
  assert.deepStrictEqual(await bar(page), { shown: true, text: 'Устанавливаю… приложение сейчас закроется.', button: 'Скачиваю…', disabled: true });

  // The last action is an unknown word. It gets the package text, so that wording is the fallback
  // for actions the page does not recognise.
  const actions: { action: string; text: string }[] = [
    { action: 'dmg', text: 'Образ открыт: перетащите «Тамрил» в «Программы».' },
    { action: 'deb', text: PACKAGE_TEXT },
    { action: 'другое', text: PACKAGE_TEXT },
  ];
  for (const a of actions) {
    // Each action needs a fresh load: a success leaves the button disabled, and the reload also
    // sets the install counter back, so the single answer in the list serves the first click.
    await load({ install: [{ ok: true, action: a.action, file: '/tmp/t' }] });
    await page.click('#update-go');
    // The label changes as soon as the button is clicked, before the answer is in. Waiting for the
    // offer's text to be gone as well makes sure the answer has been drawn.
    await until(page, "document.getElementById('update-go').textContent === 'Скачиваю…' && document.getElementById('update-text').textContent !== 'Доступно обновление 1.0.30 (у вас 1.0.22).'", a.action);
    assert.deepStrictEqual(await bar(page), { shown: true, text: a.text, button: 'Скачиваю…', disabled: true }, a.action);
  }
  await app.close();
});

test('no bar for an older or equal version or a failed check; "×" hides it for the run', async () => {
  const { app, page, sent, load } = await scriptedApp();
  // Four ways of having nothing to offer: an answer that is not newer, a refusal, a null result
  // and an HTTP 500. All must stay silent, so a failed check never bothers the user with a
  // message.
  const quiet: { name: string; check: unknown }[] = [
    { name: 'not newer', check: { ok: true, current: '1.0.22', version: '1.0.22', newer: false, url: 'https://u.example/t', sha256: '', size: 0, notes: '' } },
    { name: 'refused', check: { ok: false, error: 'timeout' } },
    { name: 'no answer', check: 'none' },
    { name: 'command failed', check: 'fail' },
  ];
  for (const q of quiet) {
    await load({ check: q.check });
    assert.deepStrictEqual((await bar(page)).shown, false, q.name);
  }

  // An empty plan makes the script offer 1.0.30. Seeing the bar here also shows that the silence
  // in the four cases above came from their answers and not from a bar that cannot appear.
  await load({});
  assert.deepStrictEqual((await bar(page)).shown, true);
  const checks = sent.get('update-check');
  await page.focus('#update-hide');
  await page.keyboard.press('Enter');
  assert.deepStrictEqual((await bar(page)).shown, false);
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.id), 'input');
  // Ten minutes of page time pass, so a timer that brought the bar back later would be caught by
  // the check below.
  await page.clock.runFor(10 * 60_000);
  await page.waitForTimeout(100);
  assert.deepStrictEqual([(await bar(page)).shown, sent.get('update-check')], [false, checks], 'no second check; the bar stays hidden');
  await app.close();
});

test('the day watch redraws the current month within a minute after midnight', async () => {
  // Each "state" answer is marked, so a redraw shows on the month title.
  const marking = `{
    const f = window.fetch;
    window.__states = 0;
    window.fetch = async (u, o) => {
      const res = await f(u, o);
      if (!String(u).endsWith('/api/command/state')) return res;
      const body = await res.json();
      body.result.summary.label = 'Ответ ' + (++window.__states);
      return new Response(JSON.stringify(body), { status: 200 });
    };
  }`;
  // The date is 31 January 2025, 23:58:30, so the coming midnight changes the month as well as the
  // day. The first jump of 60 seconds ends at 23:59:30, the second at 00:00:30 on 1 February.
  const start = new Date(2025, 0, 31, 23, 58, 30);
  const app = await openApp({
    waitBoot: false,
    initScript: marking,
    beforeOpen: async (page) => {
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start.getTime() + 10);
    },
  });
  const { page } = app;
  await until(page, 'window.__bootDone === true');
  // The number in the title tells which answer was drawn: 1 is the state request made at start-up.
  assert.deepStrictEqual(await page.innerText('#month'), 'Ответ 1');
  await page.clock.runFor(60_000);
  // A real pause, so that a request sent wrongly before midnight would have been counted by the
  // time the number is read.
  await page.waitForTimeout(200);
  assert.deepStrictEqual([await page.evaluate(() => (window as unknown as { __states: number }).__states), await page.innerText('#month')], [1, 'Ответ 1'], 'the same day: nothing sent');
  await page.clock.runFor(60_000);
  await until(page, "document.getElementById('month').textContent === 'Ответ 2'", 'the redraw after midnight');
  // Page time goes on to about 00:05:30. A watch that failed to remember the new day would ask for
  // the state again in these minutes and raise the count above 2.
  await page.clock.runFor(5 * 60_000);
  await page.waitForTimeout(200);
  assert.deepStrictEqual(await page.evaluate(() => (window as unknown as { __states: number }).__states), 2, 'once per new day');
  await app.close();
});
