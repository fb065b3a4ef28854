/*
 * Shows a dialog that turns a song into a ringtone or alarm file, hands that file over and then
 * lists the steps left to do on the phone. The sheet moves through stages: choosing, making,
 * ready, handed over, or failed. When ringtoneTarget finds that the song can go out as it is, the
 * making and ready stages are skipped. A changed choice leads back to choosing, and slow work
 * checks that the sheet is still open before it reports progress or a made file.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { makeRingtoneFile } from '../../../core/ringtone/ringtone_maker';
import {
  latestStart,
  needsWindow,
  ringtoneTarget,
  type Phone,
  type RingtoneChoice,
  type RingtoneSource,
} from '../../../core/ringtone/ringtone_plan';
import { fileNameOf, folderOf, storageKey } from '../../../core/export/export_paths';
import { AppUtils } from '../../../core/utils/app_utils';
import type { Messages } from '../../../l10n/l10n';
import { platform } from '../../../platform/registry';
import type { RingtoneRequest } from '../../../platform/ringtone/ringtone';
import { MyElevatedButton } from '../my_elevated_button';
import './studio_dialogs.css';
import './ringtone_sheet.css';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';

/**
 * Each stage carries only its own data. The made file lives in 'ready' alone, so leaving that
 * stage also lets go of the file. 'failed' keeps the choices and buttons on screen, so the user
 * can try again.
 */
type Stage =
  | { kind: 'choose' }
  | { kind: 'making'; fraction: number }
  | { kind: 'ready'; file: File }
  | { kind: 'failed' }
  | { kind: 'handed'; name: string };

/** The song's record, for its length and codec; the sheet still works without one. */
async function sourceOf(path: string): Promise<RingtoneSource> {
  const folder = folderOf(path);
  // A failed query counts as an empty folder. Length and codec are then undefined, and the sheet
  // goes on with the path and name.
  const records = await platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: folder }).catch(() => []);
  const record = records.find((candidate) => candidate._data === path);
  return { path, name: fileNameOf(path), durationMs: record?.duration, codec: record?.codec };
}

/** The two or three steps that make the handed-over file the phone's sound. */
export function ringtoneSteps(
  s: Messages,
  phone: Phone,
  use: RingtoneRequest['use'],
  name: string,
): string[] {
  // The list on the sheet uses each step's text as its React key, so the steps of one phone must
  // differ from each other.
  if (phone === 'iphone') {
    return [
      s.stepIphoneFiles(name),
      s.stepIphoneGarageBand,
      use === 'ringtone' ? s.stepIphoneRingtone : s.stepIphoneAlarm,
    ];
  }
  return [
    s.stepKeepFile(name),
    use === 'ringtone' ? s.stepAndroidRingtone : s.stepAndroidAlarm,
    s.stepAndroidPick(name),
  ];
}

/** Makes a file the phone takes as its ringtone or alarm sound, hands it over, and says what to do next. */
export function RingtoneSheet({ request }: { request: RingtoneRequest }) {
  const s = useS();
  const id = useId();
  // Path and name are known at once, so the sheet can draw before the record is found. Length and
  // codec follow later and may change both the target and the choices shown.
  const [source, setSource] = useState<RingtoneSource>(() => ({
    path: request.path,
    name: fileNameOf(request.path),
  }));
  const [choice, setChoice] = useState<RingtoneChoice>({
    phone: request.phone,
    startSeconds: 0,
    louder: false,
  });
  // Kept apart from `startSeconds` so that the slider's place survives a switch. With the slider
  // at 25, choosing the first part makes the start 0, and choosing the window again brings back
  // 25.
  const [useWindowStart, setUseWindowStart] = useState(false);
  const [stage, setStage] = useState<Stage>({ kind: 'choose' });
  // A ref, because callbacks that finish after the sheet has closed must read the present value
  // and not the one from their own render.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run has left it false.
    alive.current = true;
    void sourceOf(request.path).then((found) => alive.current && setSource(found));
    return () => {
      alive.current = false;
    };
  }, [request.path]);

  // What the file is really made from: the stored start counts only while the window option is
  // chosen.
  const effective: RingtoneChoice = { ...choice, startSeconds: useWindowStart ? choice.startSeconds : 0 };
  // Worked out on each render. Its kind decides whether the main button hands over the song itself
  // or makes a new file first.
  const target = ringtoneTarget(source, effective);
  const handOverLabel = request.canShareFiles ? s.shareFile : s.download;
  // Going back to 'choose' drops a file made with the earlier settings, so it cannot be handed
  // over as if it had the new ones. It also clears a failure message.
  const change = (next: Partial<RingtoneChoice>) => {
    setChoice((current) => ({ ...current, ...next }));
    setStage({ kind: 'choose' });
  };

  const make = async () => {
    // Set before the work starts: this stage disables the inputs and makes the Make button do
    // nothing, so a second tap starts no second run.
    setStage({ kind: 'making', fraction: 0 });
    const made = await makeRingtoneFile(source, effective, (fraction) => {
      if (alive.current) setStage({ kind: 'making', fraction });
    });
    // If the sheet was closed meanwhile, the result is dropped.
    if (!alive.current) return;
    setStage(made.kind === 'made' ? { kind: 'ready', file: made.file } : { kind: 'failed' });
  };

  const handOver = async (file: File) => {
    try {
      const outcome = await platform.share.shareFile(file);
      // A cancelled share leaves the stage as it was, so a ready file can be offered again without
      // being made again. Any other outcome leads to the steps, which show the name of the file
      // that went out.
      if (outcome !== 'cancelled' && alive.current) setStage({ kind: 'handed', name: file.name });
    } catch (error) {
      FirebaseProvider.getInstance().diagnostic('ringtone hand-over failed', error);
      if (alive.current) setStage({ kind: 'failed' });
    }
  };

  const asIs = async () => {
    try {
      // The catch below is for a failed read; handOver deals with its own errors.
      await handOver(await platform.storage.readFile(storageKey(request.path)));
    } catch {
      setStage({ kind: 'failed' });
    }
  };

  // The window choices appear only for an iPhone and a song that needs cutting. Picking Android
  // hides them but keeps the stored start.
  const windowed = choice.phone === 'iphone' && needsWindow(source);
  // The slider's upper end. The shown start is capped with it, so a stored 50 with a latest start
  // of 30 is drawn as 30.
  const last = latestStart(source);
  // The slider counts seconds and the formatter is given milliseconds: 25 becomes 25000.
  const time = (seconds: number) => AppUtils.convertDurationToTime(seconds * 1000);

  return (
    <section className="ringtone-sheet" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="ringtone-sheet__title">
        {request.use === 'ringtone' ? s.ringtoneSheetTitle : s.alarmSheetTitle}
      </h2>
      <p className="ringtone-sheet__file">{source.name}</p>

      {stage.kind !== 'handed' && (
        <>
          <fieldset className="ringtone-sheet__group" disabled={stage.kind === 'making'}>
            <legend>{s.ringtonePhone}</legend>
            {(['android', 'iphone'] as const).map((phone) => (
              <label key={phone} className="ringtone-sheet__option">
                <input
                  type="radio"
                  name={`${id}-phone`}
                  checked={choice.phone === phone}
                  onChange={() => change({ phone })}
                />
                {phone === 'android' ? 'Android' : 'iPhone'}
              </label>
            ))}
          </fieldset>

          {windowed && (
            <fieldset className="ringtone-sheet__group" disabled={stage.kind === 'making'}>
              <legend>{s.ringtoneIphoneLimit}</legend>
              <label className="ringtone-sheet__option">
                <input
                  type="radio"
                  name={`${id}-window`}
                  checked={!useWindowStart}
                  onChange={() => (setUseWindowStart(false), setStage({ kind: 'choose' }))}
                />
                {s.ringtoneFirst40}
              </label>
              <label className="ringtone-sheet__option">
                <input
                  type="radio"
                  name={`${id}-window`}
                  checked={useWindowStart}
                  onChange={() => (setUseWindowStart(true), setStage({ kind: 'choose' }))}
                />
                {s.ringtoneFrom(
                  time(useWindowStart ? Math.min(choice.startSeconds, last) : choice.startSeconds),
                )}
              </label>
              {useWindowStart && (
                <input
                  type="range"
                  className="ringtone-sheet__start"
                  aria-label={s.ringtoneStart}
                  aria-valuetext={time(Math.min(choice.startSeconds, last))}
                  min={0}
                  max={last}
                  step={1}
                  value={Math.min(choice.startSeconds, last)}
                  onChange={(event) => change({ startSeconds: Number(event.target.value) })}
                />
              )}
            </fieldset>
          )}

          <label className="ringtone-sheet__louder">
            <input
              type="checkbox"
              role="switch"
              checked={choice.louder}
              disabled={stage.kind === 'making'}
              onChange={(event) => change({ louder: event.target.checked })}
            />
            <span>
              <span className="ringtone-sheet__louder-name">{s.ringtoneLouder}</span>
              <span className="ringtone-sheet__hint">{s.ringtoneLouderHint}</span>
            </span>
          </label>
        </>
      )}

      {stage.kind === 'making' && (
        <p className="ringtone-sheet__status" role="status">
          {s.ringtoneMaking(Math.floor(stage.fraction * 100))}
        </p>
      )}
      {stage.kind === 'ready' && (
        <p className="ringtone-sheet__status" role="status" data-testid="ringtone-ready">
          {s.ringtoneReady(handOverLabel)}
        </p>
      )}
      {stage.kind === 'failed' && (
        <p className="ringtone-sheet__status ringtone-sheet__status--error" role="alert">
          {s.ringtoneFailed}
        </p>
      )}
      {stage.kind === 'handed' && (
        <div className="ringtone-sheet__steps">
          <h3>{s.ringtoneSteps}</h3>
          <ol>
            {ringtoneSteps(s, choice.phone, request.use, stage.name).map((step) => (
              <li key={step}>{step}</li>
            ))}
          </ol>
        </div>
      )}

      <div className="ringtone-sheet__buttons">
        {stage.kind === 'handed' ? (
          <MyElevatedButton height={44} onPressed={() => AppNavigator.pop('handed-over')}>
            {s.done}
          </MyElevatedButton>
        ) : (
          <>
            <button
              type="button"
              className="plain-dialog__outlined"
              onClick={() => AppNavigator.pop('cancelled')}
            >
              {s.cancel}
            </button>
            {stage.kind === 'ready' ? (
              <MyElevatedButton height={44} onPressed={() => void handOver(stage.file)}>
                {handOverLabel}
              </MyElevatedButton>
            ) : target.kind === 'as-is' ? (
              <MyElevatedButton height={44} onPressed={() => void asIs()}>
                {handOverLabel}
              </MyElevatedButton>
            ) : (
              <MyElevatedButton height={44} onPressed={() => stage.kind !== 'making' && void make()}>
                {s.ringtoneMake}
              </MyElevatedButton>
            )}
          </>
        )}
      </div>
    </section>
  );
}

/** Opens the sheet; it answers 'handed-over' once the file went out and the steps were read. */
export async function showRingtoneSheet(request: RingtoneRequest): Promise<'handed-over' | 'cancelled'> {
  // The answer is the value a button passes to pop: Done gives 'handed-over' and Cancel gives
  // 'cancelled'.
  const answer = await AppNavigator.showDialog<'handed-over' | 'cancelled'>(
    () => <RingtoneSheet request={request} />,
    {
      // Only its own buttons close it: a stray tap must not lose a file already made.
      barrierDismissible: false,
      canPopByBack: true,
    },
  );
  // Closing without an answer counts as cancelled, so callers have just two cases to handle.
  return answer ?? 'cancelled';
}
