/**
 * The export dialog that every tool ends with.
 *
 * Calling contract (speed, convert, compress, merge and the cutter use it the same way):
 *
 *   const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false });
 *   // → { fileName: 'ring.mp3', typeAudio: TypeAudio.MP3 }, or undefined when "Cancel" closed it.
 *
 * The cutter also passes `lossless` (its mode, fades, volume and the song's own format): the dialog
 * then offers to copy the audio as it is, and the choice says whether that stayed on.
 *
 * The promise resolves only with a name that passed the checks (not empty, a usable file name, not
 * taken in the output folder when Export was tapped); the dialog is closed by then. A file of that
 * name that appears later is refused when the export stores its file ('exists'). The caller then stops its preview and
 * runs the rest with `runExportJob` (loading_export_dialog.tsx): loading dialog, act event, the
 * FFmpeg run, then the result screen or the error dialog with the success/error event.
 *
 * `ExportAudioDialog` itself can also be rendered with an `onExport` callback, in which case the
 * caller closes it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import * as RadioGroup from '@radix-ui/react-radio-group';
import { ChoiceGroup } from '../choice_group';
import { useS } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { TypeAudio } from '../../../models/type_audio';
import { childPath } from '../../../core/export/export_paths';
import { losslessBlocker, type LosslessBlocker, type LosslessQuestion } from '../../../core/export/lossless';
import { fileNameFromTyped } from '../../../core/utils/name_checks';
import { platform } from '../../../platform/registry';
import { OUTPUT_FOLDER } from '../../../platform/storage/storage';
import { asset } from '../asset';
import { MyElevatedButton } from '../my_elevated_button';
import { shownName } from '../shown_name';
import './export_audio_dialog.css';

export const MAX_NAME_LENGTH = 20;

/** The least time between two look-ups of the typed name in the output folder. */
const NAME_LOOKUP_PAUSE_MS = 250;

export interface ExportChoice {
  /** The name with its extension, e.g. "ring.mp3". */
  fileName: string;
  typeAudio: TypeAudio;
  /** True when the cut copies the song's audio as it is (only ever set for a cut that can). */
  lossless?: boolean;
}

/** The facts of a cut that decide whether it can copy the audio; the dialog adds the chosen format. */
export type LosslessFacts = Omit<LosslessQuestion, 'format'>;

export interface ExportAudioDialogProps {
  onExport: (fileName: string, typeAudio: TypeAudio, lossless?: boolean) => void;
  /** Given by the cutter: offers "Keep original quality" when the cut can copy the audio. */
  lossless?: LosslessFacts;
  hideFormat?: boolean;
  initialType: TypeAudio;
  onCancel?: () => void;
  /** The formats offered when the chooser is shown; every export format unless a tool narrows them. */
  formats?: readonly TypeAudio[];
}

export type NameError = 'duplicateOrEmpty' | 'invalid' | null;

/** A refused name: `taken` is the file already in the output folder, absent when the name is empty. */
export type NameRefusal = { fileName: null; error: Exclude<NameError, null>; taken?: string };

/**
 * Checks a typed name for the output folder: trims it, refuses an empty or unusable name before any
 * path is built, then a name already taken there. Resolves the file name, or the error to show.
 * It only looks: the folder is made by the export itself, not while a name is typed.
 */
export async function checkExportName(
  typed: string,
  typeAudio: TypeAudio,
): Promise<{ fileName: string; error: null } | NameRefusal> {
  const { fileName, problem } = fileNameFromTyped(typed, typeAudio.extension);
  if (problem === 'empty') return { fileName: null, error: 'duplicateOrEmpty' };
  if (fileName === null) return { fileName: null, error: 'invalid' };
  // A folder that is not there yet holds no file of that name either. If storage cannot even be
  // asked, the run itself reports the failure (and never overwrites).
  const taken = await platform.storage.exists(childPath(OUTPUT_FOLDER, fileName)).catch(() => false);
  if (taken) return { fileName: null, error: 'duplicateOrEmpty', taken: fileName };
  return { fileName, error: null };
}

function lookupKey(typed: string, typeAudio: TypeAudio): string {
  return `${typeAudio.extension}\u0000${typed}`;
}

export function ExportAudioDialog({
  onExport,
  hideFormat = false,
  initialType,
  onCancel,
  formats = TypeAudio.exportValues,
  lossless,
}: ExportAudioDialogProps) {
  const s = useS();
  const [name, setName] = useState('');
  const [typeAudio, setTypeAudio] = useState<TypeAudio>(initialType);
  const [keepQuality, setKeepQuality] = useState(true);
  const blocker = lossless === undefined ? null : losslessBlocker({ ...lossless, format: typeAudio });
  const copies = lossless !== undefined && blocker === null && keepQuality;
  const [nameError, setNameError] = useState<NameRefusal | null>(null);
  const checking = useRef(false);
  // The name is looked up in the output folder (a read, nothing made) at most once in each
  // NAME_LOOKUP_PAUSE_MS: at once after a rest, else once typing rests. So the tap on Export usually
  // finds the answer waiting, and a tap before it looks itself. Either way the answer is only a
  // courtesy: the commit of the file is what refuses a name taken by then.
  const lookedUp = useRef<{ key: string; answer: ReturnType<typeof checkExportName> } | null>(null);
  const lastLookAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const key = lookupKey(name, typeAudio);
    // A name refused by itself needs no look; the tap shows why.
    if (lookedUp.current?.key === key || fileNameFromTyped(name, typeAudio.extension).fileName === null) return;
    const look = () => {
      if (lookedUp.current?.key === key) return;
      lastLookAt.current = platform.scheduler.now();
      const answer = checkExportName(name, typeAudio);
      answer.catch(() => undefined);
      lookedUp.current = { key, answer };
    };
    if (platform.scheduler.now() - lastLookAt.current >= NAME_LOOKUP_PAUSE_MS) return void look();
    return platform.scheduler.setTimeout(look, NAME_LOOKUP_PAUSE_MS);
  }, [name, typeAudio]);
  const fieldId = useId();
  const errorId = useId();
  const counterId = useId();

  const onExportPressed = async () => {
    if (checking.current) return;
    checking.current = true;
    try {
      const key = lookupKey(name, typeAudio);
      const ahead = lookedUp.current;
      const answer = ahead?.key === key ? ahead.answer : checkExportName(name, typeAudio);
      lookedUp.current = { key, answer };
      const checked = await answer;
      setNameError(checked.error === null ? null : checked);
      if (checked.fileName === null) return;
      // Tools without the option get the same call as ever.
      if (lossless === undefined) onExport(checked.fileName, typeAudio);
      else onExport(checked.fileName, typeAudio, copies);
    } finally {
      checking.current = false;
    }
  };

  return (
    <form
      className="export-dialog"
      aria-labelledby={`${fieldId}-title`}
      onSubmit={(event) => {
        event.preventDefault();
        void onExportPressed();
      }}
    >
      <h2 id={`${fieldId}-title`} className="export-dialog__title">
        {s.fileName}
      </h2>
      <div className={`export-dialog__field${nameError ? ' export-dialog__field--error' : ''}`}>
        <label htmlFor={fieldId}>{s.nameSongHintText}</label>
        <div className="export-dialog__input-row">
          <input
            id={fieldId}
            type="text"
            inputMode="text"
            autoComplete="off"
            autoCapitalize="none"
            spellCheck={false}
            maxLength={MAX_NAME_LENGTH}
            value={name}
            aria-invalid={nameError !== null}
            aria-describedby={`${nameError ? errorId : ''} ${counterId}`.trim()}
            onChange={(event) => setName(event.target.value.slice(0, MAX_NAME_LENGTH))}
          />
          <span className="export-dialog__suffix">.{typeAudio.name}</span>
        </div>
      </div>
      <div className="export-dialog__below-field">
        <span id={errorId} className="export-dialog__error" role="alert">
          {nameError !== null && <NameErrorText refusal={nameError} />}
        </span>
        <span id={counterId} className="export-dialog__counter">
          {name.length}/{MAX_NAME_LENGTH}
        </span>
      </div>
      {!hideFormat && (
        <>
          <h3 className="export-dialog__title" id={`${fieldId}-format`}>
            {s.format}
          </h3>
          <ChoiceGroup
            className="export-dialog__formats"
            aria-labelledby={`${fieldId}-format`}
            orientation="horizontal"
            value={typeAudio.name}
            onValueChange={(value) => setTypeAudio(formats.find((type) => type.name === value) ?? typeAudio)}
          >
            {formats.map((type) => (
              <RadioGroup.Item key={type.name} value={type.name} className="export-dialog__format">
                <img alt="" src={asset(type === typeAudio ? 'assets/icons/ic_check.png' : 'assets/icons/ic_un_check.png')} />
                <span>{type.name}</span>
              </RadioGroup.Item>
            ))}
          </ChoiceGroup>
        </>
      )}
      {lossless !== undefined && (
        <LosslessOption blocker={blocker} checked={copies} onChange={setKeepQuality} />
      )}
      <div className="export-dialog__buttons">
        <button type="button" className="outlined-button" onClick={() => (onCancel ? onCancel() : AppNavigator.pop())}>
          {s.cancel}
        </button>
        <MyElevatedButton height={44} borderRadius={32} onPressed={() => void onExportPressed()}>
          {s.export}
        </MyElevatedButton>
      </div>
    </form>
  );
}

/** "Duplicate or empty name", then which of the two it is (the same lines as Rename); or why the name cannot be used. */
function NameErrorText({ refusal }: { refusal: NameRefusal }) {
  const s = useS();
  if (refusal.error === 'invalid') return <>{s.nameInvalidError}</>;
  return (
    <>
      <span>{s.nameSongError}</span>
      <span className="export-dialog__error-detail">{refusal.taken === undefined ? s.nameEmpty : s.nameTaken(shownName(refusal.taken))}</span>
    </>
  );
}

function blockerText(s: ReturnType<typeof useS>, blocker: LosslessBlocker | null): string {
  switch (blocker) {
    case null:
      return s.losslessWhy;
    case 'fades':
      return s.losslessOffFades;
    case 'volume':
      return s.losslessOffVolume;
    case 'trimOut':
      return s.losslessOffTrimOut;
    case 'format':
      return s.losslessOffFormat;
    case 'source':
      return s.losslessOffSource;
  }
}

/** The switch to copy the audio as it is, on by default, with one line on why it is on or off. */
function LosslessOption({ blocker, checked, onChange }: { blocker: LosslessBlocker | null; checked: boolean; onChange: (value: boolean) => void }) {
  const s = useS();
  const noteId = useId();
  return (
    <div className={`export-dialog__lossless${blocker === null ? '' : ' export-dialog__lossless--off'}`}>
      <label className="export-dialog__lossless-label">
        <input
          type="checkbox"
          checked={checked}
          disabled={blocker !== null}
          aria-describedby={noteId}
          onChange={(event) => onChange(event.target.checked)}
        />
        <span>{s.keepOriginalQuality}</span>
      </label>
      <p id={noteId} className="export-dialog__lossless-note">
        {blockerText(s, blocker)}
      </p>
    </div>
  );
}

/** Opens the export dialog; resolves with the checked choice (the dialog closed), or undefined on "Cancel". */
export function showExportAudioDialog(options: {
  initialType: TypeAudio;
  hideFormat?: boolean;
  barrierDismissible?: boolean;
  formats?: readonly TypeAudio[];
  lossless?: LosslessFacts;
}): Promise<ExportChoice | undefined> {
  return AppNavigator.showDialog<ExportChoice>(
    () => (
      <ExportAudioDialog
        initialType={options.initialType}
        hideFormat={options.hideFormat}
        formats={options.formats}
        lossless={options.lossless}
        onExport={(fileName, typeAudio, lossless) =>
          AppNavigator.pop((lossless === undefined ? { fileName, typeAudio } : { fileName, typeAudio, lossless }) satisfies ExportChoice)
        }
      />
    ),
    { barrierDismissible: options.barrierDismissible ?? false, canPopByBack: true },
  );
}
