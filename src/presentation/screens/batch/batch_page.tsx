/*
 * Takes one format, or one compress level, for a whole list of songs, lets the output names be
 * edited, then exports the songs in turn. Until Start, React state holds the choices: the folder's
 * file names and the skipped flags give proposed names, and typed text overrides those. onStart
 * checks the resulting names, turns the rows into jobs and hands them to a BatchRun, whose view
 * cell then drives the rows and the footer. Songs, names, errors, jobs and statuses are matched by
 * list index throughout, so a skipped song keeps its place as null instead of being removed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { storageKey } from '../../../core/export/export_paths';
import type { ExportPlan } from '../../../core/export/export_plan';
import { useCell } from '../../../core/state/hooks';
import { StateCell } from '../../../core/state/state_cell';
import { AppUtils } from '../../../core/utils/app_utils';
import { FileUtils } from '../../../core/utils/file_utils';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { TypeAudio, TypeCompress } from '../../../models/type_audio';
import { TypeEditor } from '../../../models/type_editor';
import { platform } from '../../../platform/registry';
import { AppBarChooseAudio } from '../../common_widgets/app_bar_choose_audio';
import { checkExportName, type NameError } from '../../common_widgets/dialogs/export_audio_dialog';
import { MyElevatedButton } from '../../common_widgets/my_elevated_button';
import { COMPRESS_FORMATS, defaultLevel, estimatedBytes, isNotSmaller, songKbps } from '../compress/compress_levels';
import { CONVERT_TYPES } from '../convert/convert_page';
import { baseNameOf, defaultOutputNames, repeatedNames } from './batch_names';
import type { BatchRequest } from '../../../models/batch_request';
import { BatchRun, summarize, type BatchView } from './blocs/batch_run';
import { BatchOptions, type NotSmallerChoice } from './components/batch_options';
import { BatchRow } from './components/batch_row';
import { askStopBatch } from './components/leave_batch_dialog';
import './batch_page.css';

export interface BatchPageProps {
  request: BatchRequest;
}

/**
 * Stands in for a run's view until there is one: useCell is a hook, so it has to be called on
 * every render, with or without a run. Nothing emits to this cell, so pages can share it.
 */
const idleView = new StateCell<BatchView | null>(null);

/** Converts or compresses the chosen songs with one choice for all, one export after the other. */
export function BatchPage({ request }: BatchPageProps) {
  const s = useS();
  useSizeConfig();
  const { tool, songs } = request;
  const isCompress = tool === 'compress';
  const formats = isCompress ? COMPRESS_FORMATS : CONVERT_TYPES;
  // Bitrates by row. An unknown one counts as Infinity when the starting level is picked below, so
  // it does not pull the minimum down: 320, unknown and 128 give 128.
  const kbpsOf = useMemo(() => songs.map(songKbps), [songs]);
  const [format, setFormat] = useState<TypeAudio>(TypeAudio.MP3);
  // The highest level that makes every chosen song smaller.
  const [level, setLevel] = useState<TypeCompress>(() => defaultLevel(Math.min(...kbpsOf.map((kbps) => kbps ?? Infinity))));
  const [notSmallerChoice, setNotSmallerChoice] = useState<NotSmallerChoice>('skip');
  // File names in the output folder, or null until the listing answers. Start stays disabled while
  // this is null; a failed listing becomes an empty set, so that it does not block the batch.
  const [taken, setTaken] = useState<ReadonlySet<string> | null>(null);
  // Holds just the rows the user edited, by index. The other rows keep following the proposal when
  // the format or the skipped songs change.
  const [typed, setTyped] = useState<ReadonlyMap<number, string>>(new Map());
  const [nameErrors, setNameErrors] = useState<ReadonlyMap<number, Exclude<NameError, null>>>(new Map());
  const [run, setRun] = useState<BatchRun | null>(null);
  const [checking, setChecking] = useState(false);
  const view = useCell<BatchView | null>((run?.view ?? idleView) as StateCell<BatchView | null>);
  // The topmost page entry when this screen first rendered. It is read once, because another entry
  // may be on top later, and entries of other kinds are passed over.
  const [pageId] = useState(() => AppNavigator.navigatorKey.stack.findLast((entry) => entry.kind === 'page')?.id);
  // The effect's cleanup below closes over the render that created it, when run was still null;
  // the ref lets it reach the current run.
  const runRef = useRef<BatchRun | null>(null);
  runRef.current = run;

  useEffect(() => {
    void FirebaseProvider.getInstance().sendLogEvent(`batch_${tool}_view`);
    // Cleared on cleanup, so a listing that answers late does not set state for a screen that has
    // gone.
    let live = true;
    void FileUtils.getFolderSaveFile()
      .then((folder) => platform.storage.list(storageKey(folder)))
      .then(
        (entries) => live && setTaken(new Set(entries.map((entry) => entry.name))),
        () => live && setTaken(new Set()),
      );
    return () => {
      live = false;
      // A batch left some other way than through the question stops with its screen.
      runRef.current?.cancel();
    };
  }, [tool]);

  const notSmaller = useMemo(() => songs.map((_, index) => isCompress && isNotSmaller(level, kbpsOf[index])), [songs, isCompress, level, kbpsOf]);
  const skipped = useMemo(() => notSmaller.map((flag) => flag && notSmallerChoice === 'skip'), [notSmaller, notSmallerChoice]);
  // Names are proposed for the songs that will run, so a skipped song uses up no number. With
  // a.flac skipped and a.wav kept in an empty folder, a.wav gets "a", not "a (1)".
  const proposed = useMemo(() => {
    const running = songs.filter((_, index) => !skipped[index]);
    const names = defaultOutputNames(
      running.map((song) => song._display_name),
      format.extension,
      taken ?? [],
    );
    // The names list is shorter than songs when rows are skipped, so it has its own position,
    // moved on just for the rows that run.
    let next = 0;
    return songs.map((_, index) => (skipped[index] ? null : baseNameOf(names[next++])));
  }, [songs, format, taken, skipped]);
  // An emptied field is typed text too: ?? keeps the empty string, where || would bring the
  // proposal back while the user is still editing.
  const baseNames = proposed.map((base, index) => (base === null ? null : (typed.get(index) ?? base)));

  // The batch goes on while the question is open. If it finishes before the answer, cancel() does
  // nothing and the page is still popped.
  const askToLeave = async () => {
    if (!(await askStopBatch())) return;
    runRef.current?.cancel();
    AppNavigator.pop();
  };

  const running = view?.phase === 'running';
  // There is no dependency list, so the guard is registered again after each render. Its callback
  // returns false at once, because the answer comes later; askToLeave does the pop itself.
  useEffect(() => {
    if (!running || pageId === undefined) return;
    return AppNavigator.navigatorKey.guardBack(pageId, () => (void askToLeave(), false));
  });

  const onStart = async () => {
    // run is never set back to null, so a page starts one batch at most.
    if (run !== null || checking || taken === null) return;
    setChecking(true);
    try {
      // The checks run together, and Promise.all returns them in row order. Skipped rows resolve
      // to null to keep the indexes in step with songs.
      const checked = await Promise.all(
        baseNames.map((base) => (base === null ? Promise.resolve(null) : checkExportName(base, format))),
      );
      const fileNames = checked.map((result) => result?.fileName ?? null);
      const errors = new Map<number, Exclude<NameError, null>>();
      checked.forEach((result, index) => {
        if (result?.error) errors.set(index, result.error);
      });
      // Compares the rows with one another. If two rows both come out as x.mp3, the later one is
      // marked and the earlier one is not. This runs after the checks' own errors are stored, so
      // it replaces an error already set for that row.
      for (const index of repeatedNames(fileNames)) errors.set(index, 'duplicateOrEmpty');
      // Set even when the map is empty, which clears complaints left from an earlier attempt. The
      // early return below still passes through finally.
      setNameErrors(errors);
      if (errors.size > 0) return;
      // A null job makes BatchRun show the row as skipped and give it no weight in the percentage.
      const jobs = songs.map((song, index): ExportPlan | null => {
        const fileName = fileNames[index];
        if (fileName === null) return null;
        const source = { path: song._data, durationMs: song.duration };
        return isCompress ? { kind: 'compress', source, level, fileName } : { kind: 'convert', source, format, fileName };
      });
      const batch = new BatchRun(tool, jobs, {
        now: () => platform.scheduler.now(),
        report: (event) => void FirebaseProvider.getInstance().sendLogEvent(event),
      });
      setRun(batch);
      // Not awaited: the check is over once the run begins, and progress reaches the page through
      // the view cell.
      void batch.start();
    } catch (error) {
      // A check that could not be made (storage refused to answer) leaves Start as it was, for another tap.
      FirebaseProvider.getInstance().diagnostic('batch start failed', error);
    } finally {
      setChecking(false);
    }
  };

  const counts = view ? summarize(view.rows) : null;
  // Skipped songs are left out here and in ended. Of five songs with one skipped, two done and one
  // failed, the progress text gets 3 of 4.
  const total = songs.length - skipped.filter(Boolean).length;
  const ended = counts ? counts.done + counts.failed + counts.cancelled : 0;

  return (
    <main className="screen batch-screen">
      <AppBarChooseAudio
        title={isCompress ? s.batchCompressTitle : s.batchConvertTitle}
        onBack={() => (running ? void askToLeave() : AppNavigator.pop())}
        onSort={() => undefined}
        hideSort
      />
      <div className="batch-screen__body">
        <BatchOptions
          formats={formats}
          format={format}
          onFormat={setFormat}
          disabled={run !== null}
          compress={
            isCompress
              ? {
                  level,
                  onLevel: setLevel,
                  notSmaller: notSmallerChoice,
                  onNotSmaller: setNotSmallerChoice,
                  notSmallerCount: notSmaller.filter(Boolean).length,
                }
              : undefined
          }
        />
        <ol className="batch-screen__rows" aria-label={s.selectedCount(songs.length)}>
          {songs.map((song, index) => (
            <BatchRow
              key={song._data}
              song={song}
              baseName={baseNames[index]}
              format={format}
              nameError={nameErrors.get(index) ?? null}
              notSmaller={notSmaller[index]}
              status={view ? view.rows[index] : null}
              estimatedBytes={isCompress ? estimatedBytes(level, song.duration) : undefined}
              onRename={
                run === null
                  ? (value) => {
                      // A new Map each time, since React ignores a state update that returns the
                      // same object.
                      setTyped((before) => new Map(before).set(index, value));
                      // The row's complaint goes once its name is changed; Start checks again.
                      setNameErrors((before) => {
                        const next = new Map(before);
                        next.delete(index);
                        return next;
                      });
                    }
                  : undefined
              }
            />
          ))}
        </ol>
      </div>
      <footer className="batch-screen__footer">
        {view && counts && (
          <div className="batch-screen__progress" role="status" aria-live="polite">
            <span className="batch-screen__bar" aria-hidden="true">
              <span style={{ width: `${view.percent}%` }} />
            </span>
            {view.phase === 'finished' ? (
              <span className="batch-screen__summary" data-testid="batch-summary">
                {s.batchSummary(counts.done, counts.failed, counts.skipped, counts.cancelled)}
              </span>
            ) : (
              <span className="batch-screen__overall" data-testid="batch-overall">
                {s.batchProgress(ended, total, view.percent)}
                {view.secondsLeft !== null && ` · ${s.exportTimeLeft(AppUtils.convertDurationToTime(view.secondsLeft * 1000))}`}
              </span>
            )}
          </div>
        )}
        {view === null ? (
          <MyElevatedButton width="100%" height={48} onPressed={taken !== null && total > 0 && !checking ? () => void onStart() : undefined}>
            {s.start}
          </MyElevatedButton>
        ) : view.phase === 'running' ? (
          <button type="button" className="outlined-button batch-screen__cancel" disabled={view.cancelled} onClick={() => run?.cancel()}>
            {s.cancel}
          </button>
        ) : (
          <MyElevatedButton width="100%" height={48} onPressed={openStudio}>
            {s.openStudio}
          </MyElevatedButton>
        )}
      </footer>
    </main>
  );
}

/** Home underneath, the studio on top: back from the studio goes home. */
function openStudio(): void {
  // Home has to go first: the push that follows puts the studio above whatever is on the stack by
  // then.
  void AppNavigator.pushAndRemove(Routes.home);
  AppNavigator.push(Routes.chooseAudioTool, TypeEditor.STUDIO);
}
