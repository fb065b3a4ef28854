/*
 * Drives the audio cutter, and once the merge editor, with touch, wheel, keyboard and typed times,
 * and checks the outcome against independent arithmetic or the exported file. Gestures go through
 * the cutter's screen object; the tests read back the handle times in seconds, the scale in pixels
 * per second and the times at which playback started. A typical check records one of these values,
 * makes a gesture, waits for the value to change and then compares. That reading must come before
 * the gesture, since the app updates with a delay. The export test carries on through the result
 * screen into the studio.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openCutter, type CutterScreen } from './pages/cutter_page';
import { openMergeSelection } from './pages/merge_pages';
import { ResultScreen } from './pages/single_file_tools';
import { StudioPage } from './pages/studio_page';
import { decodedSeconds, fixture, levelsOf, probe } from './support/media';

const MINUTE = 'tone_60s_44k_stereo.mp3';
const TWO_MINUTES = 'tone_120s_44k_stereo.mp3';
const TEN_MINUTES = 'tone_600s_44k_stereo.mp3';
const NINETY_SECONDS = 'tone_90s_44k_stereo.mp3';

/**
 * A control that isn't rendered has no box, so the null check is a hard one and stops before the
 * sizes are read. The size checks are soft: the loop goes on after a failure, and one run names
 * each control below 44 px.
 */
async function expectFingerSized(controls: Locator[]): Promise<void> {
  for (const control of controls) {
    const box = await control.boundingBox();
    expect(box, String(control)).not.toBeNull();
    expect.soft(box!.width, `width of ${control}`).toBeGreaterThanOrEqual(44);
    expect.soft(box!.height, `height of ${control}`).toBeGreaterThanOrEqual(44);
  }
}

/**
 * Waits for a zoom to show, then returns the new scale. `pps` must have been read before the
 * gesture. When the zoom is already at its limit the scale can't change, so the poll times out and
 * the test fails; callers use it only while a further zoom is possible.
 */
async function scaleChangedFrom(screen: CutterScreen, pps: number): Promise<number> {
  await expect.poll(() => screen.pixelsPerSecond()).not.toBe(pps);
  return screen.pixelsPerSecond();
}

test('a drag moves the start by what the finger covers, after steps and after zooms, with the loupe', async ({ page }, testInfo) => {
  const screen = await openCutter(page, MINUTE);
  // Each tap moves the start by one second, so three taps from 00:00 give 00:03.
  for (let i = 0; i < 3; i++) await screen.button('Start later').tap();
  await expect(screen.grip('start')).toHaveAttribute('aria-valuetext', '00:03');

  // The second round goes on from the state the first one left: the start is already moved and two
  // zoom-ins come on top.
  for (const [label, zoomIns] of [
    ['after three steps', 0],
    ['after two zoom-ins', 2],
  ] as const) {
    // Kept up to date through the zooms, because the distance expected below depends on the scale
    // at the moment of the drag.
    let pps = await screen.pixelsPerSecond();
    for (let i = 0; i < zoomIns; i++) {
      await screen.button('Zoom in').tap();
      pps = await scaleChangedFrom(screen, pps);
    }
    const before = await screen.handleSeconds('start');
    // The finger stays down after this drag until `finger.up()`, so the loupe can be examined
    // while it is shown. `x` is where the grip has to end up.
    const { finger, x } = await screen.dragGripBy('start', 25, true);
    // Held: the loupe shows the exact time above the finger.
    const loupe = page.getByTestId('handle-loupe');
    await expect(loupe).toHaveText(/^\d\d:\d\d\.\d$/);
    expect((await loupe.boundingBox())!.y + (await loupe.boundingBox())!.height).toBeLessThan((await screen.gripCentre('start')).y);
    if (zoomIns > 0) await page.screenshot({ path: testInfo.outputPath('loupe.png') });
    // Counted before the lift, so that grains played during the drag can't pass for the playback
    // that follows letting go.
    const playsBefore = (await screen.playStarts()).length;
    await finger.up();
    await expect(loupe).toHaveCount(0);

    const moved = (await screen.handleSeconds('start')) - before;
    // 25 px are 25 / pps seconds: at 10 px/s that is 2.5 s, and a move from 1.5 s to 3.5 s passes.
    expect(Math.abs(moved - 25 / pps), `${label}: moved ${moved} s at ${pps} px/s`).toBeLessThanOrEqual(1);
    await expect.poll(async () => Math.abs((await screen.gripCentre('start')).x - x), { message: `${label}: grip under the finger` }).toBeLessThanOrEqual(4);
    // Let go, the app plays the second after the new start.
    const start = await screen.handleSeconds('start');
    const playsCutPoint = async () => (await screen.playStarts()).slice(playsBefore).some((at) => at >= start - 0.05 && at <= start + 0.05);
    await expect.poll(playsCutPoint).toBe(true);
  }
});

test('a dragged handle plays the audio under the finger in short grains, unless switched off', async ({ page }) => {
  for (const scrub of [true, false]) {
    // The init script writes the setting before the app's own code runs on the next load. It stays
    // in force for later loads of this page, so the round with scrubbing on has to come first.
    if (!scrub) await page.addInitScript(() => localStorage.setItem('clipora.KEY_SCRUB_HANDLES', 'false'));
    const screen = await openCutter(page, MINUTE);
    const before = await screen.handleSeconds('end');
    const plays = (await screen.playStarts()).length;
    // A negative distance moves the end to the left, so `after` is the lower bound of the grains'
    // start times and `before` the upper one.
    const { finger } = await screen.dragGripBy('end', -60, true);
    const after = await screen.handleSeconds('end');
    if (scrub) {
      // Grains start where the handle passes, from where it was to where it is.
      await expect.poll(async () => (await screen.playStarts()).slice(plays).length).toBeGreaterThan(0);
      for (const at of (await screen.playStarts()).slice(plays)) {
        expect(at).toBeLessThanOrEqual(before + 0.05);
        expect(at).toBeGreaterThanOrEqual(after - 0.05);
      }
    } else {
      // Looked at while the finger is still down, because letting go can start a playback of its
      // own.
      expect((await screen.playStarts()).slice(plays)).toEqual([]);
    }
    await finger.up();
  }
});

test('a pinch zooms about the fingers, undo and redo bring back exact selections', async ({ page }) => {
  const screen = await openCutter(page, TWO_MINUTES);
  const pps = await screen.pixelsPerSecond();
  // Grip positions are measured on the page, while the pinch centre counts from the strip's left
  // edge. Subtracting this offset puts both on one scale.
  const stripLeft = (await screen.strip.boundingBox())!.x;
  const endBefore = (await screen.gripCentre('end')).x - stripLeft;
  // Between the handles, in the middle of the strip: the end handle stays in view.
  await screen.pinch(206, 60, 120);
  const pinched = await scaleChangedFrom(screen, pps);
  // The fingers go from 60 px to 120 px apart, a factor of 2, with a tenth of tolerance either
  // way.
  expect(pinched / pps).toBeGreaterThan(2 * 0.9);
  expect(pinched / pps).toBeLessThan(2 * 1.1);
  // Centred between the fingers: the time there stays put, the end handle moves away from it.
  const endAfter = (await screen.gripCentre('end')).x - stripLeft;
  // A point's distance from the pinch centre grows with the scale: an end handle at 300 is 94 px
  // from 206, and at twice the scale belongs at 206 + 188 = 394.
  expect(Math.abs(endAfter - (206 + (endBefore - 206) * (pinched / pps)))).toBeLessThanOrEqual(4);

  const selection = async () => [await screen.handleSeconds('start'), await screen.handleSeconds('end')];
  const first = await selection();
  await screen.dragGripBy('end', -30);
  await expect.poll(selection).not.toEqual(first);
  const second = await selection();
  await screen.button('Start later').tap();
  await expect.poll(selection).not.toEqual(second);
  const third = await selection();

  await screen.button('Undo').tap();
  await expect.poll(selection).toEqual(second);
  await screen.button('Undo').tap();
  await expect.poll(selection).toEqual(first);
  // Two undos use up the history although a pinch came before both edits: zooming leaves no undo
  // step.
  await expect(screen.button('Undo')).toBeDisabled();
  await screen.button('Redo').tap();
  await expect.poll(selection).toEqual(second);
  // The keyboard does the same.
  await page.keyboard.press('Control+Shift+Z');
  await expect.poll(selection).toEqual(third);
  await page.keyboard.press('Control+Z');
  await expect.poll(selection).toEqual(second);
});

test('a pinch beside a handle zooms and leaves both handles where they were, on the band below the waveform too', async ({ page }) => {
  const screen = await openCutter(page, TEN_MINUTES);
  const selection = async () => [await screen.handleSeconds('start'), await screen.handleSeconds('end')];
  // Read once for both rounds, so the selection has to survive both pinches, not just the latest.
  const before = await selection();
  const stripLeft = (await screen.strip.boundingBox())!.x;
  for (const [where, height] of [
    ['beside the end grip', 0.55],
    ['on the band under the waveform', 0.95],
  ] as const) {
    // Scale and grip position are read afresh in each round, since the previous pinch changed
    // them.
    const pps = await screen.pixelsPerSecond();
    // One finger lands within the end handle's reach, the other beside it.
    const endX = (await screen.gripCentre('end')).x - stripLeft;
    await screen.pinch(endX - 40, 60, 120, height);
    const pinched = await scaleChangedFrom(screen, pps);
    expect(pinched / pps, where).toBeGreaterThan(1.5);
    expect(await selection(), where).toEqual(before);
    // The pinch must reach the waveform only; a page scale other than 1 would mean the browser had
    // zoomed the whole page.
    expect(await screen.pageScale(), where).toBe(1);
  }
});

test('each zoom tap or key multiplies the scale, and the buttons stop at the ends', async ({ page }) => {
  const screen = await openCutter(page, TEN_MINUTES);
  const first = await screen.pixelsPerSecond();
  let pps = first;
  for (let i = 0; i < 6; i++) {
    await screen.button('Zoom in').tap();
    pps = await scaleChangedFrom(screen, pps);
  }
  // At a factor of 1.5 a tap, six taps give about 11.4 times the scale.
  expect(pps / first).toBeGreaterThanOrEqual(10);
  // The keys zoom as the buttons do.
  await screen.grip('start').focus();
  await page.keyboard.press('-');
  const out = await scaleChangedFrom(screen, pps);
  expect(pps / out).toBeCloseTo(1.5, 1);
  await page.keyboard.press('+');
  expect(await scaleChangedFrom(screen, out)).toBeCloseTo(pps, 3);
  // `isEnabled` answers at once without waiting, so each pass first waits for its zoom to take
  // effect. A button that stays enabled but no longer zooms fails in that wait.
  while (await screen.button('Zoom in').isEnabled()) {
    const now = await screen.pixelsPerSecond();
    await screen.button('Zoom in').tap();
    await scaleChangedFrom(screen, now);
  }
  await expect(screen.button('Zoom out')).toBeEnabled();
  while (await screen.button('Zoom out').isEnabled()) {
    const now = await screen.pixelsPerSecond();
    await screen.button('Zoom out').tap();
    await scaleChangedFrom(screen, now);
  }
  expect(await screen.pixelsPerSecond()).toBeLessThanOrEqual(first);
  await expect(screen.button('Zoom in')).toBeEnabled();
});

test('a held step button repeats, faster and faster; a typed time sets the end', async ({ page }) => {
  const screen = await openCutter(page, TWO_MINUTES);
  expect(await screen.times()).toEqual(['00:00', '01:00']);
  await screen.holdButton('End earlier', 3000);
  const held = await screen.handleSeconds('end');
  // The end opened at 01:00, hence 60. One-second steps must add up to at least 20 within the
  // three seconds of holding.
  expect(60 - held).toBeGreaterThanOrEqual(20);

  await screen.typeTime('end', '01:15');
  await expect(screen.grip('end')).toHaveAttribute('aria-valuenow', '75');
  expect(await screen.times()).toEqual(['00:00', '01:15']);
  // Outside the song: refused, and the end stays.
  await screen.typeTime('end', '05:00');
  // The message's upper limit is the song's own length, two minutes.
  await expect(screen.root.getByRole('alert')).toHaveText('Enter a time from 00:01 to 02:00');
  await page.keyboard.press('Escape');
  await expect(screen.grip('end')).toHaveAttribute('aria-valuenow', '75');
});

test('time-line labels never meet at the smallest and the largest zoom', async ({ page }, testInfo) => {
  const screen = await openCutter(page, TEN_MINUTES);
  // Asks for two labels at least, as the loop compares neighbours and would pass without checking
  // anything on fewer. Labels may touch but not overlap.
  const expectApart = async (zoom: string) => {
    const labels = await screen.visibleLabelBoxes();
    expect(labels.length, `${zoom}: labels in view`).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < labels.length; i++) expect(labels[i].left, `${zoom}: ${labels[i - 1].text} | ${labels[i].text}`).toBeGreaterThanOrEqual(labels[i - 1].right);
  };

  const songSeconds = Number(await screen.grip('end').getAttribute('aria-valuemax'));
  const viewWidth = page.viewportSize()!.width;

  // Smallest: the whole song across the screen.
  for (let pps = await screen.pixelsPerSecond(); pps > viewWidth / songSeconds + 1e-6; ) {
    await screen.button('Zoom out').tap();
    pps = await scaleChangedFrom(screen, pps);
  }
  await expectApart('smallest');

  // Largest: Ctrl + wheel over the waveform up to the deepest zoom.
  await screen.wheelZoomTo(200);
  expect(await screen.pixelsPerSecond()).toBeGreaterThanOrEqual(200);
  await expectApart('largest');
  await page.screenshot({ path: testInfo.outputPath('deepest_zoom.png') });
});

test('zoomed in, the view follows the playhead, except while a finger holds the strip', async ({ page }) => {
  const screen = await openCutter(page, MINUTE);
  await screen.wheelZoomTo(100);
  await screen.playButton().tap();
  // Four seconds are wider than the view at this zoom: only following keeps the playhead in sight.
  await expect.poll(async () => (await screen.playingAt()) ?? 0).toBeGreaterThanOrEqual(4);
  await expect.poll(() => screen.playheadSide()).toBe('in');

  const box = (await screen.strip.boundingBox())!;
  const finger = await screen.finger();
  await finger.down([{ x: box.x + 150, y: box.y + box.height * 0.55 }]);
  // Seeing the playhead leave on the right comes first, so that finding it in view after the lift
  // proves the following resumed.
  await expect.poll(() => screen.playheadSide()).toBe('right');
  await finger.up();
  await expect.poll(() => screen.playheadSide()).toBe('in');
});

test('every grip, thumb and small button is finger-sized', async ({ page }) => {
  const screen = await openCutter(page, MINUTE);
  const cutter = screen.root;
  // Only the boxes are measured, so a button counts whether it is enabled or not.
  await expectFingerSized([
    screen.grip('start'),
    screen.grip('end'),
    ...['Zoom in', 'Zoom out', 'Undo', 'Redo', 'Start earlier', 'Start later', 'End earlier', 'End later'].map((name) => screen.button(name)),
    cutter.getByRole('button', { name: /^Start time/ }),
    cutter.getByRole('button', { name: /^End time/ }),
    cutter.getByRole('slider', { name: 'Volume' }),
  ]);
});

test("the merge editor's trim and position thumbs are finger-sized", async ({ page }, testInfo) => {
  const selection = await openMergeSelection(page);
  await selection.importFixtures([MINUTE]);
  await selection.tap(MINUTE);
  const editor = await selection.next();
  await editor.root.getByRole('button', { name: `Trim: ${MINUTE}` }).click();
  await expectFingerSized([editor.root.getByRole('slider', { name: 'Start' }), editor.root.getByRole('slider', { name: 'End' }), editor.position]);
  await page.screenshot({ path: testInfo.outputPath('merge_thumbs.png') });
});

test('typed times with tenths give a cut of exactly that selection', async ({ page }, testInfo) => {
  // Waiting for the result screen alone may take up to 180 s, so the test's limit is raised to
  // that.
  test.setTimeout(180_000);
  const screen = await openCutter(page, NINETY_SECONDS);
  await screen.typeTime('end', '00:18.9');
  await screen.typeTime('start', '00:06.0');
  await expect(screen.grip('start')).toHaveAttribute('aria-valuenow', '6');
  await expect(screen.grip('end')).toHaveAttribute('aria-valuenow', '18.9');
  // The handles' texts keep whole seconds; the entry opens on the tenth.
  expect(await screen.times()).toEqual(['00:06', '00:18']);
  await screen.root.getByRole('button', { name: /^End time/ }).tap();
  await expect(screen.root.getByRole('textbox', { name: 'End time' })).toHaveValue('00:18.9');
  await page.keyboard.press('Escape');

  await screen.openExport();
  // Unticked so that the cut goes through an encoder and its length can be held to the typed
  // tenths.
  await screen.exportDialog.root.getByRole('checkbox', { name: /^Keep original quality/ }).uncheck();
  await screen.confirmExport('exact', 'MP3');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  const download = await result.download();
  const saved = testInfo.outputPath('exact.mp3');
  await download.saveAs(saved);
  expect(probe(saved).codecName).toBe('mp3');
  // What a player plays: the encoder's delay and padding are marked in the file and left out.
  const seconds = decodedSeconds(saved);
  // 18.9 − 6.0 = 12.9 s. The tolerance is a little more than one MP3 frame, 1152 samples or about
  // 0.026 s at 44.1 kHz.
  expect(Math.abs(seconds - 12.9), `${seconds} s`).toBeLessThanOrEqual(0.03);
  // The studio's details give the length to the tenth.
  const studio = await StudioPage.open(page);
  // Opening the studio loaded the app anew, so the exported file must have outlasted a reload to
  // be listed here.
  await studio.action('exact.mp3', 'Detail');
  await expect(studio.dialog.getByText('00:12.9', { exact: true })).toBeVisible();
});

test('with snap to silence on, a let-go cut point of a re-encoded cut lands on a zero crossing', async ({ page }) => {
  // 30 Hz: a zero crossing every 16.7 ms, so within 10 ms of a point there is at most one or two.
  const song = 'hum_10s_44k_mono.wav';
  const level = levelsOf(fixture(song));
  // A quarter of a 30 Hz period, about 8.3 ms in, where a sine starting at zero reaches its first
  // crest.
  const peak = level(0.5 / 30 / 2);
  await page.addInitScript(() => localStorage.setItem('clipora.KEY_SNAP_TO_SILENCE', 'true'));
  const screen = await openCutter(page, song);
  // A fade makes the cut re-encode.
  await expect(await screen.setEffect('Fade In', 1)).toHaveAttribute('aria-valuenow', '1');
  // Half a millisecond off a crossing, the worst that rounding to whole milliseconds allows, a 30
  // Hz sine is at sin(2π · 30 · 0.0005), about 0.094 of its peak and just under the limit of 0.1.
  for (const [side, dx] of [
    ['start', 37],
    ['end', -23],
  ] as const) {
    const before = await screen.handleSeconds(side);
    await screen.dragGripBy(side, dx);
    await expect.poll(() => screen.handleSeconds(side)).not.toBe(before);
    // The snap comes after the lift; the whole millisecond nearest a crossing is at most a tenth of the peak.
    await expect.poll(async () => level(await screen.handleSeconds(side)) / peak, { message: side }).toBeLessThan(0.1);
  }
});
