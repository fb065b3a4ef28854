/*
 * Plays one user's whole visit to the app as a chain of vitest tests over any engine driver, from
 * the intro to a recording made after the server has stopped. Steps register themselves in a list
 * and share one app, so each relies on the screen, songs and outputs the earlier ones left behind,
 * and their order must not change. Actions go through the page, while results are checked in the
 * app's storage and by ffprobe on copies saved to disk. A lost session is replayed from the first
 * step once; another failure saves evidence and skips the rest.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { fixture, probe } from '../../e2e/support/media';
import { AppServer, freePort } from './app_server';
import { CliporaApp, MUSIC, OUTPUTS } from './clipora_app';
import { SessionLostError, type EngineConfig } from './engine_driver';
import { screen } from './page_query';
import { until } from './poll';

const OUT_DIR = process.env.CLIPORA_OUT_DIR || 'dist-engines';
// ENGINES_PORT fixes the ports: the servers take it +0…3, WebKit's drivers +5…8 (Firefox refuses some
// ports outright, 4190 among them). Without it, each takes a free port that the system picks, so that
// runs beside other servers on a shared machine never meet them.
const BASE_PORT = process.env.ENGINES_PORT ? Number(process.env.ENGINES_PORT) : undefined;

/**
 * Steps pick songs by position: 0 is cut, 1 is exported offline and 2 is the mono song converted
 * to M4A, so reordering changes the lengths and channel counts that are expected.
 */
const SONGS = ['tone_10s_44k_stereo.mp3', 'tone_10s_48k_stereo.m4a', 'tone_8s_22k_mono.wav'];
const OGG = 'tone_10s_44k_stereo.ogg';
/**
 * ffprobe gives the same format name for the whole MP4 family, so it cannot tell M4A from MP4 by
 * itself; the codec is compared beside it.
 */
const M4A_CONTAINER = 'mov,mp4,m4a,3gp,3g2,mj2';

/**
 * Takes minutes and seconds alone: "01:05" gives 1 * 60 + 5 = 65.
 */
function seconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/**
 * One visit of a new user, step by step in a single browser: each step starts where the one before
 * ended, so a failed step skips the rest. `slot` keeps the engines' fixed ports apart when they run at once.
 *
 * When the engine's session itself is lost (its browser or page process died, which no check of ours
 * can cause or mend), a fresh session replays the visit once, every step with all its checks, up to
 * and including the step that lost it: a private session keeps nothing, so that is the only known
 * state to go on from. It says so on the console. A failed check or an app error never replays.
 */
export function runScenario(engine: EngineConfig, slot: number): void {
  describe(engine.id, () => {
    const server = new AppServer(OUT_DIR, BASE_PORT === undefined ? undefined : BASE_PORT + slot);
    const shots = join('test-results', OUT_DIR, 'cross_engine', engine.id);
    const launch = async () => {
      // With a base of 5000 and slot 2, the server gets 5002 and the driver 5007. Without a base,
      // a replay asks for a new free port too.
      const driverPort = BASE_PORT === undefined ? await freePort() : BASE_PORT + 5 + slot;
      return new CliporaApp(await engine.launch(server.url, driverPort, join(shots, 'engine.log')));
    };
    let app: CliporaApp;
    let failed = false;
    let replayed = false;
    // Filled while the tests are being declared, so by the time one runs, the steps before it can
    // be replayed by index.
    const steps: { name: string; run: () => Promise<void> }[] = [];

    // An error that no screen showed is still a fault of this engine: every step ends without one.
    const runStep = async (index: number) => {
      await steps[index].run();
      const crashes = await app.driver.evaluate<{ kind: string; message: string }[]>("() => (window.__clipora?.reports() ?? []).filter((r) => r.kind === 'crash')");
      expect(crashes.map((crash) => crash.message), `crashes the app recorded in "${steps[index].name}"`).toEqual([]);
    };

    const step = (name: string, run: () => Promise<void>) => {
      // `push` answers the new length, so one less is the index of this step.
      const index = steps.push({ name, run }) - 1;
      test(
        name,
        async () => {
          try {
            await runStep(index);
          } catch (error) {
            // Failed checks, app errors and a second loss leave here and fail the test, which
            // makes `afterEach` skip what follows.
            if (!(error instanceof SessionLostError) || replayed) throw error;
            // The flag outlives this test. A loss during the replay is thrown out of this catch
            // block and fails the step, and a loss in a later step finds the flag set and fails as
            // well.
            replayed = true;
            console.warn(`[${engine.id}] ${error.message}\n[${engine.id}] A fresh session replays the visit through "${name}" (at most once per engine).`);
            // The old session is already dead, so an error from closing it must not stop the
            // replay.
            await app.driver.close().catch(() => undefined);
            // The offline step stops the server. A loss after that point needs it running again,
            // because the fresh session has no service worker to load the app from.
            if (!server.running) await server.start();
            app = await launch();
            // Runs through `index` itself: a loss in the step at index 3 replays 0, 1, 2 and 3, so
            // the lost step gets its full checks too.
            for (let earlier = 0; earlier <= index; earlier++) await runStep(earlier);
            console.warn(`[${engine.id}] The replay in a fresh session passed through "${name}".`);
          }
        },
        // Room for one replay of the steps before.
        480_000,
      );
    };

    beforeAll(async () => {
      // The folder comes first because the engine's log path lies inside it, and the server comes
      // before the launch because the engine is started on its address.
      mkdirSync(shots, { recursive: true });
      await server.start();
      app = await launch();
    }, 120_000);

    afterAll(async () => {
      // `app` is still unset when the start-up itself failed.
      await app?.driver.close();
      // In a full run the offline step has stopped the server before, so this is then a second
      // stop.
      await server.stop();
    });

    beforeEach((context) => {
      // Skipping instead of running keeps one failure from showing up as a row of others, since
      // later steps would start from the wrong screen.
      if (failed) context.skip();
    });

    afterEach(async (context) => {
      if (!app || context.task.result?.state !== 'fail') return;
      failed = true;
      const name = context.task.name.replace(/\W+/g, '_');
      // Each piece of evidence catches its own error, so a page that cannot be photographed may
      // still give its reports and its HTML.
      await app.driver.screenshot(join(shots, `${name}.png`)).catch(() => undefined);
      // What the app reported (errors, crashes, events) says more than the picture.
      const reports = await app.driver.evaluate('() => window.__clipora?.reports()').catch((error) => String(error));
      writeFileSync(join(shots, `${name}.reports.json`), JSON.stringify(reports, null, 1));
      // When the page does not answer, the text of the error is written in place of the HTML.
      const html = await app.driver.evaluate<string>('() => document.body.outerHTML').catch((error) => String(error));
      writeFileSync(join(shots, `${name}.html`), html);
    });

    step('a first run goes through the intro, the splash and the language to home', async () => {
      await app.driver.open('/');
      for (let tap = 0; tap < 3; tap++) await app.driver.click(app.button('Next'));
      await app.driver.click(app.button('Get Start'));
      await app.driver.click(app.button('Start'));
      await app.see({ role: 'radio', name: 'English' });
      await app.driver.click(app.button('Confirm'));
      await app.see(app.button('Music Cutter'));
      // The home screen can be seen before the services on `window` are checked for, and the steps
      // after this one read storage through them.
      await app.ready();
      // The page speaks the language in effect, and the new screen's heading has the focus.
      expect(await app.driver.evaluate('() => [document.documentElement.lang, document.activeElement?.tagName]')).toEqual(['en', 'H1']);
    });

    step('an MP3, an M4A and a WAV are imported through the file input, byte for byte', async () => {
      await app.driver.click(app.button('Music Cutter'));
      await app.see({ role: 'heading', name: 'Choose audio to cut' });
      const message = await app.importFiles('Choose audio to cut', SONGS.map(fixture));
      expect(message).toContain('3 songs imported');
      for (const song of SONGS) await app.see({ text: song, within: screen('Choose audio to cut') });
      // The library's answer is compared in the order it came, so this checks its sorting by name
      // as well as its content.
      expect((await app.listSongs(MUSIC)).map((row) => row._display_name)).toEqual([...SONGS].sort());
      for (const song of SONGS) expect((await app.readStored(`${MUSIC}/${song}`)).equals(readFileSync(fixture(song)))).toBe(true);
      // Shows that the engine really ran on the storage it stands for: the Firefox without
      // `createWritable` must answer `opfs-sync-worker` here, not `opfs`.
      expect(await app.driver.evaluate('() => window.__clipora.platform.storage.kind()')).toBe(engine.storageKind);
    });

    step('a video picked to import comes in as its audio alone, marked from video, as long as its sound', async () => {
      const video = 'clip_h264_aac.mp4';
      const song = 'clip_h264_aac.m4a';
      const choose = screen('Choose audio to cut');
      expect(await app.importFiles('Choose audio to cut', [fixture(video)])).toContain('1 song imported');
      await app.see({ role: 'button', nameContains: song, has: { css: '.song-row__origin', text: '· from video' }, within: choose });
      const [record] = (await app.listSongs(MUSIC)).filter((row) => row._display_name === song) as ({ from_video?: boolean; duration?: number } | undefined)[];
      expect(record?.from_video).toBe(true);
      // ffprobe is a native program and cannot see the page's storage, so the file is copied out
      // first.
      const stored = await saved(app, `${MUSIC}/${song}`, shots);
      const streams = (JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', stored], { encoding: 'utf8' })) as { streams: { codec_type: string; codec_name: string }[] }).streams;
      // Comparing the whole list also proves that no video stream was left in the file.
      expect(streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual([['audio', 'aac']]);
      // Measured on the audio stream and not on the container, whose length may follow a longer
      // picture track.
      const sound = Number(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=duration', '-of', 'csv=p=0', fixture(video)], { encoding: 'utf8' }));
      expect(Math.abs(probe(stored).duration - sound)).toBeLessThanOrEqual(0.05);
      // The library keeps milliseconds and ffprobe gives seconds, hence the division: a row of
      // 5020 is compared as 5.02.
      expect(Math.abs(record!.duration! / 1000 - sound)).toBeLessThanOrEqual(0.05);
    });

    step('the cutter opens on the MP3 with its waveform and plays the preview', async () => {
      // Must be in place before the first play. An element started earlier is not in the list, and
      // `playingAt` would stay at -1.
      await app.watchPlayback();
      await app.driver.click({ text: SONGS[0], within: screen('Choose audio to cut') });
      await app.see({ role: 'slider', name: 'Start handle' }, 60_000);
      await until(() => app.waveformInk(), (ink) => ink > 0.3, 'the waveform to be drawn', 60_000);
      // The strip's scrollbar is drawn for the dark screen: a light thumb on no track.
      const scrollbar = await app.driver.evaluate<string>(`() => {
        const strip = document.querySelector('.cutter-strip');
        const style = getComputedStyle(strip);
        return 'scrollbarColor' in style ? style.scrollbarColor : getComputedStyle(strip, '::-webkit-scrollbar-thumb').backgroundColor;
      }`);
      // `scrollbarColor` holds the thumb and then the track, while the fallback gives the thumb
      // alone, so the pattern is tied to the start and leaves the end open.
      expect(scrollbar).toMatch(/^rgba\(255, 255, 255, 0\.3\)/);
      const cutter = screen('Cut Audio');
      await app.driver.click(app.button('Play', cutter));
      await app.see(app.button('Pause', cutter));
      // The Pause button shows that the app believes it plays; a position past 0.2 s shows that
      // the element really moves.
      await until(() => app.playingAt(), (at) => at > 0.2, 'the preview to play');
      await app.driver.click(app.button('Pause', cutter));
      await app.see(app.button('Play', cutter));
    });

    step('a finger drags the start handle, and Play starts where it let go', async () => {
      const cutter = screen('Cut Audio');
      const startAt = () => app.driver.evaluate<number>(`() => Number(document.querySelector('.trim-drag__grip--left').getAttribute('aria-valuenow'))`);
      // A freshly opened cutter starts at zero, and the drag distances below are reckoned from
      // there.
      expect(await startAt()).toBe(0);
      // Where the element stands as each start is heard, and what pressed the handle.
      await app.driver.evaluate(`() => {
        window.__starts = [];
        window.__pressedWith = [];
        document.addEventListener('pointerdown', (event) => window.__pressedWith.push(event.pointerType), true);
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function () {
          this.addEventListener('playing', () => window.__starts.push(this.currentTime), { once: true });
          return play.call(this);
        };
      }`);
      const starts = () => app.driver.evaluate<number[]>('() => window.__starts');
      const perSecond = await app.driver.evaluate<number>(`() => Number(document.querySelector('[data-testid="cutter-strip"]').dataset.pixelsPerSecond)`);
      // Seconds become pixels at the strip's own scale: at 40 pixels per second, 3.4 s is a drag
      // of 136 pixels, in 8 moves of 17.
      const pointer = await app.driver.fingerDrag({ css: '.trim-drag__handle--left', within: cutter }, Math.round(3.4 * perSecond), 8);
      // One entry of the right type means that the drag pressed once, with the pointer the driver
      // said it would use.
      expect(await app.driver.evaluate<string[]>('() => window.__pressedWith')).toEqual([pointer]);
      // The drag aims at 3.4 s, but where the handle came to rest is read back and used as the
      // reference from here on, so the checks do not depend on an exact landing.
      const handle = await until(startAt, (at) => at > 2, 'the start handle to move');
      // The handle lets the cut point be heard; the user taps Play once it has.
      await until(starts, (times) => times.length > 0, 'the cut point to play');
      await app.see(app.button('Play', cutter));
      // `playingAt` answers -1 when nothing plays, so a negative value means that the sound has
      // ended.
      await until(() => app.playingAt(), (at) => at < 0, 'the cut point to stop');
      // Hearing the cut point must not have moved the handle.
      expect(await startAt()).toBe(handle);
      // The number of starts so far is the index of the next one. If the drag caused one start,
      // `heard` is 1 and `starts()[1]` is the one made by the tap on Play.
      const heard = (await starts()).length;
      await app.driver.click(app.button('Play', cutter));
      await app.see(app.button('Pause', cutter));
      const seen: number[] = [];
      // The accept function also collects every position it is shown, leaving out the -1 of a
      // paused element, so the path of the playback can be judged afterwards and not just its end.
      await until(
        () => app.playingAt(),
        (at) => (at >= 0 && seen.push(at), at > handle + 0.5),
        'the preview to play on from the handle',
      );
      const start = (await starts())[heard];
      expect(Math.abs(start - handle), `the preview started at ${start} s, the handle is at ${handle} s`).toBeLessThanOrEqual(0.3);
      // A preview that began at the song's start and then jumped would pass the wait above, but
      // its low positions stay in `seen`. The list cannot be empty here, because the accepted
      // value was pushed too.
      expect(Math.min(...seen), `the preview went back before the handle: ${seen.join(', ')}`).toBeGreaterThanOrEqual(handle - 0.3);
      // The playhead stands on the time it plays, which is past the handle.
      const [line, head] = await app.driver.evaluate<number[]>(`() => ['.trim-drag__handle--left .trim-drag__line', '[data-testid="playhead"]'].map((css) => {
        const box = document.querySelector(css).getBoundingClientRect();
        return box.left + box.width / 2;
      })`);
      // The same 0.3 s of tolerance, turned into pixels: at 40 pixels per second the playhead may
      // stand at most 12 pixels left of the handle's line.
      expect(head - line).toBeGreaterThanOrEqual(-0.3 * perSecond);
      await app.driver.click(app.button('Pause', cutter));
      await app.see(app.button('Play', cutter));
      // The next steps start from a whole song: the handle goes back to its start.
      const played = (await starts()).length;
      // Goes 0.2 s further than needed, so rounding cannot leave the handle short of zero; it has
      // to stop at the song's start. From 3.4 s at 40 pixels per second that is 144 pixels for a
      // way of 136.
      await app.driver.fingerDrag({ css: '.trim-drag__handle--left', within: cutter }, -Math.round((handle + 0.2) * perSecond), 4);
      await until(startAt, (at) => at === 0, 'the start handle to go back');
      // Waits for a new start before waiting for silence. Otherwise the quiet moment before the
      // sound begins would pass for its end, and it would play into the next step.
      await until(starts, (times) => times.length > played, 'the cut point to play');
      await until(() => app.playingAt(), (at) => at < 0, 'the cut point to stop');
      await app.see(app.button('Play', cutter));
    });

    step('a cut is copied as MP3 in the page, without the engine, and read back from storage', async () => {
      const cutter = screen('Cut Audio');
      await app.driver.click(app.button('Start later', cutter));
      await until(() => app.cutTimes(), (times) => times[0] === '00:01', 'the start to move');
      // The expected length comes from the times on screen: "00:01" and "00:10" give 1 and 10, so
      // the cut must last 9 s within 0.15.
      const [start, end] = (await app.cutTimes()).map(seconds);
      // Every run the engine is asked for from here on: a copy of the song's own packets needs none.
      await app.driver.evaluate(`() => {
        const engine = window.__clipora.platform.ffmpeg;
        const run = engine.run.bind(engine);
        window.__engineRuns = 0;
        engine.run = (job) => (window.__engineRuns++, run(job));
      }`);
      await app.driver.click(app.button('Export', cutter));
      await app.confirmExport('cut', 'MP3');
      const produced = probe(await saved(app, `${OUTPUTS}/cut.mp3`, shots));
      expect(produced.codecName).toBe('mp3');
      expect(Math.abs(produced.duration - (end - start))).toBeLessThanOrEqual(0.15);
      // The wrapper went in before Export and passes each job on to the real `run`, so a cut that
      // did use the engine would still succeed and be caught by this count alone.
      expect(await app.driver.evaluate<number>('() => window.__engineRuns')).toBe(0);
      const recipe = (await app.listSongs(OUTPUTS)).find((row) => row._display_name === 'cut.mp3')?.recipe;
      expect(recipe?.settings.lossless).toBe(true);
    });

    step('a song is converted to M4A and read back from storage', async () => {
      // The step before ended on its success screen, and Home there is the way back.
      await app.driver.click(app.button('Home', screen('Successful')));
      await app.driver.click(app.button('Convert'));
      await app.driver.click({ text: SONGS[2], within: screen('Choose audio to convert') });
      const convert = screen('Convert Audio');
      await app.see(convert);
      await app.driver.click({ role: 'radio', name: 'M4A', within: convert });
      await app.driver.click(app.button('Export', convert));
      // The format was chosen on the convert screen, so none is passed to the dialog.
      await app.confirmExport('converted');
      const produced = probe(await saved(app, `${OUTPUTS}/converted.m4a`, shots));
      // One object for the three values shows them together when one differs. The single channel
      // checks that the mono source stayed mono.
      expect({ container: produced.formatName, codec: produced.codecName, channels: produced.channels }).toEqual({ container: M4A_CONTAINER, codec: 'aac', channels: 1 });
      expect(Math.abs(produced.duration - 8)).toBeLessThan(0.2);
    });

    step('a song the browser says it cannot play is previewed from a copy that it can', async () => {
      // As an engine without WAV would answer; everything after it is the app's own doing.
      await app.driver.evaluate(`() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type) { return type.startsWith('audio/wav') ? '' : canPlayType.call(this, type); };
      }`);
      await app.driver.click(app.button('Home', screen('Successful')));
      await app.driver.click(app.button('Convert'));
      await app.driver.click({ text: SONGS[2], within: screen('Choose audio to convert') });
      const convert = screen('Convert Audio');
      await app.driver.click(app.button('Play', convert));
      // The recorder of played elements from the cutter step is still at work, because the page
      // has not been reloaded since.
      await until(() => app.playingAt(), (at) => at > 0.2, 'the copy to play', 60_000);
      // Asked anew on each call, because the folder is read once while the copy is in use and then
      // again until it has been removed.
      const copies = async () => (await app.storedNames('/tmp')).filter((name) => name.startsWith('preview_'));
      expect(await copies()).toHaveLength(1);
      await app.driver.click(app.button('Pause', convert));
      await app.driver.click(app.button('Back', convert));
      await until(copies, (names) => names.length === 0, 'the copy to be removed');
      // The changed `canPlayType` lives in the page, so a reload is what restores the real one for
      // the steps after. It also drops the playback recorder.
      await app.driver.reload();
      await app.startToHome();
      await app.ready();
    });

    step('an OGG that the browser cannot open is still imported, drawn and previewed', async () => {
      // As an engine without Vorbis behaves: it says so, its element refuses the file, its decoder too.
      await app.driver.evaluate(`() => {
        const isOgg = (blob) => blob instanceof File && /\\.ogg$/i.test(blob.name);
        const blobs = new Map();
        const createObjectURL = URL.createObjectURL;
        URL.createObjectURL = (blob) => { const url = createObjectURL(blob); blobs.set(url, blob); return url; };
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type) { return /ogg/i.test(type) ? '' : canPlayType.call(this, type); };
        const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
        Object.defineProperty(HTMLMediaElement.prototype, 'src', { ...src, set(url) { src.set.call(this, isOgg(blobs.get(url)) ? 'data:audio/x-none,0' : url); } });
        const decode = BaseAudioContext.prototype.decodeAudioData;
        BaseAudioContext.prototype.decodeAudioData = function (bytes, ...rest) {
          const head = new Uint8Array(bytes, 0, 4);
          if (String.fromCharCode(...head) === 'OggS') return Promise.reject(new DOMException('no Vorbis here', 'EncodingError'));
          return decode.call(this, bytes, ...rest);
        };
      }`);
      // The reload at the end of the step before removed the recorder, so it is put in again
      // before anything plays.
      await app.watchPlayback();
      await app.driver.click(app.button('Music Cutter'));
      const choose = screen('Choose audio to cut');
      expect(await app.importFiles('Choose audio to cut', [fixture(OGG)])).toContain('1 song imported');
      const [record] = (await app.listSongs(MUSIC)).filter((song) => song._display_name === OGG);
      // The length is still known to within 100 ms although the page's decoder and media element
      // both refuse the file.
      expect(Math.abs(record.duration! - 10_000)).toBeLessThan(100);
      await app.driver.click({ text: OGG, within: choose });
      await app.see({ role: 'slider', name: 'Start handle' }, 60_000);
      await until(() => app.waveformInk(), (ink) => ink > 0.3, 'the waveform to be drawn', 60_000);
      const cutter = screen('Cut Audio');
      await app.driver.click(app.button('Play', cutter));
      // The replaced `src` setter hands the element an unplayable address for a File named .ogg,
      // so movement here means that the app played something else.
      await until(() => app.playingAt(), (at) => at > 0.2, 'the copy to play', 60_000);
      await app.driver.click(app.button('Pause', cutter));
      // Drops all the replaced functions at once; the steps after this need the browser's real
      // ones.
      await app.driver.reload();
      await app.startToHome();
      await app.ready();
    });

    step('the studio renames one output and deletes the other', async () => {
      await app.driver.click(app.button('My Studio'));
      const studio = screen('My Studio');
      // Rows are found by their whole accessible name, so "cut.mp3" does not match a longer name
      // that contains it. `as const` keeps the role a literal, as Query requires.
      const row = (name: string) => ({ role: 'listitem' as const, name, within: studio });
      await app.see(row('cut.mp3'));
      await app.see(row('converted.m4a'));
      // A second tab on the studio is told of the rename made in the first.
      await app.driver.openTab('/');
      // The new tab goes from the splash straight to home: the intro and the language were settled
      // in the first step.
      await app.startToHome();
      await app.driver.click(app.button('My Studio'));
      await app.see(row('cut.mp3'));
      await app.driver.useTab(0);

      await app.driver.click({ role: 'button', nameContains: 'More', within: row('cut.mp3') });
      await app.driver.click({ role: 'menuitem', name: 'Rename' });
      await app.driver.fill({ role: 'textbox', name: 'File name', within: { role: 'dialog' } }, 'renamed');
      await app.driver.click(app.button('Rename', { role: 'dialog' }));
      await app.see(row('renamed.mp3'));
      // The name was typed without an extension, and the stored file must have kept its own.
      expect(await app.storedNames(OUTPUTS)).toEqual(['converted.m4a', 'renamed.mp3']);
      expect(probe(await saved(app, `${OUTPUTS}/renamed.mp3`, shots)).codecName).toBe('mp3');
      await app.driver.useTab(1);
      await app.see(row('renamed.mp3'));
      // Checked after the new row is seen, since on a list that is still empty the old name would
      // count as gone.
      await app.gone(row('cut.mp3'));
      await app.driver.useTab(0);

      await app.driver.click({ role: 'button', nameContains: 'More', within: row('converted.m4a') });
      await app.driver.click({ role: 'menuitem', name: 'Delete' });
      await app.driver.click(app.button('Delete', { role: 'dialog' }));
      // No box to dismiss: a bar says what went, with Undo.
      await app.see({ text: 'Deleted converted.m4a' });
      await app.see(app.button('Undo'));
      await app.gone(row('converted.m4a'));
      // The folder and the library are asked separately: a delete that removed just the file or
      // just its row would fail one of the two. Both must be done while Undo is still on offer.
      expect(await app.storedNames(OUTPUTS)).toEqual(['renamed.mp3']);
      expect((await app.listSongs(OUTPUTS)).map((song) => song._display_name)).toEqual(['renamed.mp3']);
    });

    step('after one visit the app starts and exports again with its server gone', async () => {
      // Has to come before the server stops, because the reload below can be answered by nothing
      // but the worker.
      await app.waitForControllingWorker();
      await server.stop();
      // Proves that nothing answers at the address any more; without it, a server still running
      // would make the whole step pass for the wrong reason.
      await expect(fetch(server.url)).rejects.toThrow();
      await app.driver.reload();
      await app.see(app.button('Start'), 60_000);
      await app.startToHome();
      await app.ready();
      expect(await app.storedNames(OUTPUTS)).toEqual(['renamed.mp3']);
      // The FFmpeg core of a fresh page comes from the worker's cache too.
      await app.driver.click(app.button('Convert'));
      await app.driver.click({ text: SONGS[1], within: screen('Choose audio to convert') });
      await app.driver.click(app.button('Export', screen('Convert Audio')));
      // No format was picked on either screen, so the .mp3 read back below is what the app chooses
      // by default.
      await app.confirmExport('offline');
      const produced = probe(await saved(app, `${OUTPUTS}/offline.mp3`, shots));
      expect(produced.codecName).toBe('mp3');
      expect(Math.abs(produced.duration - 10)).toBeLessThan(0.2);
    });

    step('a batch started right after a format chip converts every song', async () => {
      await app.driver.click(app.button('Home', screen('Successful')));
      // Every song of the library: those imported and those made.
      const songs = (await app.listSongs(MUSIC)).length + (await app.listSongs(OUTPUTS)).length;
      await app.driver.click(app.button('Convert'));
      // Its title counts the chosen songs once selecting starts.
      const choose = { css: 'main.screen.choose-audio-screen' };
      await app.see(screen('Choose audio to convert'));
      await app.driver.click(app.button('Select', choose));
      // With the steps before, this selects 7 songs: the 3 first imports, the sound of the video
      // and the OGG, plus renamed.mp3 and offline.mp3 among the outputs.
      await app.driver.click(app.button('Select all', choose));
      await app.driver.click(app.button('Next', choose));
      const batch = screen('Convert in a batch');
      await app.see(batch);
      // Start at once after the chip, as a quick thumb does: the one tap starts the batch.
      await app.driver.click({ role: 'radio', name: 'WAV', within: batch });
      await app.driver.click(app.button('Start', batch));
      // The total was counted before the batch began, because its results land in the library as
      // well and would raise it.
      await app.see({ text: `${songs} done, 0 failed, 0 skipped`, within: batch }, 180_000);
      // No earlier step left a WAV among the outputs, and the imported one lies in the parent
      // folder, so each name found here was made by this batch.
      const made = (await app.storedNames(OUTPUTS)).filter((name) => name.endsWith('.wav'));
      expect(made).toHaveLength(songs);
      for (const name of made) expect(probe(await saved(app, `${OUTPUTS}/${name}`, shots)).codecName).toBe('pcm_s16le');
    });

    // Firefox is started with a fake microphone. WebKitGTK offers recording but here has no microphone
    // (its mock capture devices crashed its page process while recording): it must say so.
    step('a short recording becomes a song where the engine records, and the recorder says why where it cannot', async () => {
      // The server has been stopped since the offline step, so this page too comes from the
      // service worker.
      await app.driver.open('/');
      await app.startToHome();
      await app.ready();
      const records = await app.driver.evaluate<boolean>('() => window.__clipora.platform.recorder.supported');
      if (!records) {
        // Home is already on show at this point, so a missing button means that it is not offered,
        // not that the screen has yet to appear.
        await app.gone(app.button('Record'));
        await app.driver.click(app.button('Music Cutter'));
        await app.see(screen('Choose audio to cut'));
        await app.gone(app.button('Record', screen('Choose audio to cut')));
        return;
      }
      await app.driver.click(app.button('Record'));
      const recorder = screen('Record audio');
      const shown = () =>
        app.driver.evaluate<string>(`() => document.querySelector('.recorder-screen__elapsed')?.textContent || document.querySelector('.recorder-screen__message')?.textContent || ''`);
      // Ends on either outcome: "00:02" to "00:09" is a running recording, and text that does not
      // start with "00:" is a message. An empty text, "00:00" and "00:01" keep it waiting.
      const reached = await until(shown, (text) => /^00:0[2-9]$/.test(text) || (text !== '' && !text.startsWith('00:')), 'two seconds to be recorded', 30_000);
      // The prefix covers both Firefox configurations, `firefox` and `firefox-older`.
      if (!engine.id.startsWith('firefox')) {
        expect(reached).toMatch(/^(No microphone was found|The microphone wasn't allowed)/);
        await app.driver.click(app.button('Back', recorder));
        await app.see(app.button('Music Cutter'));
        return;
      }
      expect(reached, 'what the recorder shows').toMatch(/^00:0[2-9]$/);
      // Saving leads directly into the cutter, so its start handle is the sign that the recording
      // was stored and opened.
      await app.driver.click(app.button('Stop and save', recorder));
      await app.see({ role: 'slider', name: 'Start handle' }, 60_000);
      const [song] = (await app.listSongs(OUTPUTS)).filter((row) => row._display_name.startsWith('Recording '));
      expect(song._display_name).toMatch(/\.(webm|ogg|m4a)$/);
      // In milliseconds. The lower bound allows a little less than the two seconds shown, and the
      // upper one leaves room for the polling and the tap on Stop.
      expect(song.duration).toBeGreaterThanOrEqual(1800);
      expect(song.duration).toBeLessThanOrEqual(6000);
      const produced = probe(await saved(app, song._data, shots));
      // The container and codec depend on what the engine's recorder offers, so each of the
      // accepted pairs is left open here and the length is compared instead.
      expect(produced.codecName).toMatch(/^(opus|aac)$/);
      expect(Math.abs(produced.duration * 1000 - song.duration!)).toBeLessThan(200);
    });
  });
}

/** Copies a stored output next to the screenshots, for native ffprobe to judge. */
async function saved(app: CliporaApp, path: string, folder: string): Promise<string> {
  // Keeps the part after the last slash, so `/storage/emulated/0/Music/Clipora/cut.mp3` becomes
  // `cut.mp3` in the results folder. A later file of the same name replaces the earlier copy, as
  // happens in a replay.
  const file = join(folder, path.slice(path.lastIndexOf('/') + 1));
  writeFileSync(file, await app.readStored(path));
  return file;
}
