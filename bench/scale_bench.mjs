// The choose-audio list with a 10 000-song library, in the built app in Debian's Chromium at phone size:
//  1. from the media index's answer to the first frame drawn with rows on screen (target 300 ms);
//  2. frame times while the list is scrolled by touch (95th percentile, target under 16.7 ms).
// Both from Chromium performance traces. The records are written into the media index directly.
// Run alone (node bench/scale_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the build
// in CLIPORA_OUT_DIR (default dist-bench); SCALE_BENCH_SONGS sets the library size, SCALE_BENCH_PORT its port.
import { runWhenMain, withAppSession } from './app_session.mjs';

const songCount = Number(process.env.SCALE_BENCH_SONGS || 10_000);
const FIRST_ROWS_BUDGET_MS = 300;
const FRAME_BUDGET_MS = 1000 / 60;
const ANSWERED = 'scale:query-answered';
const ROWS_IN_DOM = 'scale:rows-in-dom';

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Writes `count` song records straight into the app's IndexedDB media index, in one transaction. */
async function fillLibrary(page, count) {
  await page.evaluate(async (count) => {
    // The app opens (and so creates) its index on the first query.
    await window.__clipora.platform.mediaLibrary.query({ sortType: 'DATE_ADDED' });
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open('clipora-media');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const folder = '/storage/emulated/0/Music';
    const store = db.transaction('songs', 'readwrite').objectStore('songs');
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      const name = `Song ${String(i).padStart(5, '0')} of the library.mp3`;
      const date = now - i * 1000;
      store.put({
        _data: `${folder}/${name}`,
        _display_name: name,
        duration: 180_000 + (i % 120) * 1000,
        _size: 4_000_000 + i,
        date_added: date,
        codec: 'mp3',
        _folder: folder,
        _sort_date: date,
        _sort_name: name.toLowerCase(),
      });
    }
    await new Promise((resolve, reject) => {
      store.transaction.oncomplete = resolve;
      store.transaction.onerror = () => reject(store.transaction.error);
    });
    db.close();
    // The start-up check drops records whose file is gone: each one gets a small stand-in file.
    const storage = window.__clipora.platform.storage;
    const bytes = new Uint8Array(16);
    for (let i = 0; i < count; i += 64) {
      const batch = [];
      for (let j = i; j < Math.min(count, i + 64); j++)
        batch.push(
          storage.writeFile(`${folder}/Song ${String(j).padStart(5, '0')} of the library.mp3`, bytes),
        );
      await Promise.all(batch);
    }
  }, count);
}

/** Marks the index's answer (a full library) and the first moment song rows are in the document. */
async function markListEvents(page, count) {
  await page.evaluate(
    ({ count, answered, rowsInDom }) => {
      const library = window.__clipora.platform.mediaLibrary;
      const query = library.query.bind(library);
      library.query = async (...args) => {
        const songs = await query(...args);
        if (songs.length >= count) performance.mark(answered);
        return songs;
      };
      const observer = new MutationObserver(() => {
        if (document.querySelector('.choose-audio-list .song-row')) {
          performance.mark(rowsInDom);
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    { count, answered: ANSWERED, rowsInDom: ROWS_IN_DOM },
  );
}

function traceEvents(buffer) {
  const trace = JSON.parse(buffer.toString('utf8'));
  return trace.traceEvents ?? trace;
}

function drawTimes(events, from, to) {
  return [
    ...new Set(
      events
        .filter((event) => event.name === 'DrawFrame' && event.ts >= from && event.ts <= to)
        .map((event) => event.ts),
    ),
  ].sort((a, b) => a - b);
}

/** Home → Music Cutter with tracing on; ms from the index's answer to the first frame with rows. */
async function timeFirstRows(page, browser) {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).waitFor();
  await markListEvents(page, songCount);
  await browser.startTracing(page, {
    categories: ['blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await page.locator('.choose-audio-list .song-row').first().waitFor();
  // A few more frames, so that the one with the rows is in the trace.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      ),
  );
  const events = traceEvents(await browser.stopTracing());
  const mark = (name) => events.find((event) => event.name === name)?.ts;
  const answered = mark(ANSWERED);
  const inDom = mark(ROWS_IN_DOM);
  if (answered === undefined || inDom === undefined)
    throw new Error('the list marks are missing from the trace');
  const drawn = drawTimes(events, inDom, Infinity)[0];
  if (drawn === undefined) throw new Error('no frame was drawn after the rows appeared');
  return { toDom: (inDom - answered) / 1000, toDrawn: (drawn - answered) / 1000 };
}

/** Flings the list up by touch a few times while Chromium traces; frame intervals while it moved. */
async function scrollFrameTimes(page, browser) {
  const box = await page.locator('.choose-audio-list').boundingBox();
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.8;
  const before = await page.locator('.choose-audio-list').evaluate((list) => list.scrollTop);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'],
  });
  // Three finger swipes up, each moved faster than frames so that every frame has a move to show.
  for (let swipe = 0; swipe < 3; swipe++) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 60; i++) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - i * 8 }],
      });
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const events = traceEvents(await browser.stopTracing());
  await client.detach();
  const after = await page.locator('.choose-audio-list').evaluate((list) => list.scrollTop);
  // Only the frames drawn while a finger moved.
  const touches = events.filter(
    (event) => event.name === 'EventDispatch' && /touch|pointer/.test(event.args?.data?.type ?? ''),
  );
  const from = Math.min(...touches.map((event) => event.ts));
  const to = Math.max(...touches.map((event) => event.ts));
  const draws = drawTimes(events, from, to).map((ts) => ts / 1000);
  const intervals = draws
    .slice(1)
    .map((ts, i) => ts - draws[i])
    .filter((gap) => gap < 250);
  const rows = await page.locator('.choose-audio-list .song-row').count();
  return { intervals, scrolled: after - before, rows };
}

export async function runScaleBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  await withAppSession({ bench: 'scale', build }, async ({ page, baseURL }) => {
    await fillLibrary(page, songCount);
    await page.goto(baseURL);
    await page.waitForFunction(() => Boolean(window.__clipora));
    const browser = page.context().browser();

    const first = await timeFirstRows(page, browser);
    console.log('\nChoose audio: %d songs in the media index (Chromium trace)', songCount);
    console.log('answer → rows in the document ms   answer → rows drawn ms   target');
    console.log(
      `${first.toDom.toFixed(1).padStart(32)} ${first.toDrawn.toFixed(1).padStart(24)}   ${first.toDrawn < FIRST_ROWS_BUDGET_MS ? 'met' : 'MISSED'} (< ${FIRST_ROWS_BUDGET_MS} ms)`,
    );

    const { intervals, scrolled, rows } = await scrollFrameTimes(page, browser);
    console.log('\nChoose audio: the list flung by touch (Chromium trace)');
    console.log(`scrolled ${Math.round(scrolled)} px, ${rows} rows in the document afterwards`);
    if (intervals.length >= 10) {
      const p95 = percentile(intervals, 95);
      const late = intervals.filter((gap) => gap > FRAME_BUDGET_MS * 1.5).length;
      console.log(
        `frames ${intervals.length}, median ${percentile(intervals, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, late ${late} → ${p95 < FRAME_BUDGET_MS ? 'met' : 'MISSED'} (< 16.7 ms)`,
      );
    } else {
      console.log(`only ${intervals.length} frame intervals in the trace`);
    }
  });
}

runWhenMain(import.meta.url, runScaleBench);
