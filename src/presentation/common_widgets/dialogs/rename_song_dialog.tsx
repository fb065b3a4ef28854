import { useId, useRef, useState } from 'react';
import { useS } from '../../../config/app_context';
import { h } from '../../../config/size_config';
import { AppNavigator } from '../../../config/routes/app_navigator';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import { platform } from '../../../platform/registry';
import { childPath } from '../../../core/export/export_paths';
import { FileUtils } from '../../../core/utils/file_utils';
import { fileNameFromTyped } from '../../../core/utils/name_checks';
import { MyElevatedButton } from '../my_elevated_button';
import { shownName } from '../shown_name';
import './studio_dialogs.css';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';

/** The longest name the field accepts. */
export const RENAME_MAX_LENGTH = 20;

/** The name part and the extension of a file name; a name without a dot is both. */
export function fileNameParts(displayName: string): { nameFile: string; typeFile: string } {
  const dot = displayName.lastIndexOf('.');
  if (dot < 0) return { nameFile: displayName, typeFile: displayName };
  return { nameFile: displayName.slice(0, dot), typeFile: displayName.slice(dot + 1) };
}

/** The file name a rename produces: the trimmed text and the extension in lower case. */
export function renamedFileName(fieldText: string, typeFile: string): string {
  return `${fieldText.trim()}.${typeFile.toLowerCase()}`;
}

export type RenameCheck =
  | { kind: 'unchanged' }
  | { kind: 'empty' }
  | { kind: 'taken'; name: string }
  | { kind: 'invalid' }
  | { kind: 'rename'; newName: string };

type RenameError = Exclude<RenameCheck, { kind: 'unchanged' } | { kind: 'rename' }>;

/** Decides what the Rename button does with the field's text. */
export async function checkRename(
  fieldText: string,
  audio: AudioLocalModel,
  existsInFolder: (name: string) => Promise<boolean>,
): Promise<RenameCheck> {
  const { typeFile } = fileNameParts(audio.displayName);
  if (renamedFileName(fieldText, typeFile) === audio.displayName) return { kind: 'unchanged' };
  // The same check as an export's name: nothing that one refuses can come in through the other.
  const { fileName: newName, problem } = fileNameFromTyped(fieldText, typeFile.toLowerCase());
  if (problem === 'empty') return { kind: 'empty' };
  if (newName === null) return { kind: 'invalid' };
  if (await existsInFolder(newName)) return { kind: 'taken', name: newName };
  return { kind: 'rename', newName };
}

export interface RenameSongDialogProps {
  audio: AudioLocalModel;
  onRename: (newName: string) => void;
}

/** Asks for a new name for a produced file; the extension stays, in lower case. */
export function RenameSongDialog({ audio, onRename }: RenameSongDialogProps) {
  const s = useS();
  const [{ nameFile }] = useState(() => fileNameParts(audio.displayName));
  const [text, setText] = useState(nameFile);
  const [error, setError] = useState<RenameError | null>(null);
  // Set when a paste was longer than the field takes: the browser keeps only what fits.
  const [shortened, setShortened] = useState(false);
  const pasting = useRef(false);
  // A ref, not state: Enter and a tap in the same frame must not run two checks.
  const busy = useRef(false);
  const fieldId = useId();
  const errorId = useId();
  const noteId = useId();
  const isError = error !== null;

  const submit = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const folder = await FileUtils.getFolderSaveFile();
      const result = await checkRename(text, audio, (name) => platform.storage.exists(childPath(folder, name)));
      if (result.kind === 'unchanged') {
        AppNavigator.pop();
      } else if (result.kind === 'rename') {
        setError(null);
        onRename(result.newName);
      } else {
        setError(result);
      }
    } catch (caught) {
      FirebaseProvider.getInstance().diagnostic('rename check failed', caught);
      setError({ kind: 'invalid' });
    } finally {
      busy.current = false;
    }
  };

  return (
    <form
      className="plain-dialog"
      aria-labelledby={`${fieldId}-title`}
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <h2 id={`${fieldId}-title`} className="plain-dialog__title">
        {s.rename}
      </h2>
      <div className={`rename-field${isError ? ' rename-field--error' : ''}`}>
        <input
          id={fieldId}
          className="rename-field__input"
          aria-label={s.fileName}
          aria-invalid={isError}
          aria-describedby={[isError ? errorId : '', shortened ? noteId : ''].join(' ').trim() || undefined}
          // The name field takes the focus as soon as the dialog opens.
          autoFocus
          maxLength={RENAME_MAX_LENGTH}
          value={text}
          placeholder={s.nameSongHintText}
          autoComplete="off"
          spellCheck={false}
          onPaste={(event) => {
            const input = event.currentTarget;
            const selected = (input.selectionEnd ?? input.value.length) - (input.selectionStart ?? input.value.length);
            const room = RENAME_MAX_LENGTH - (input.value.length - selected);
            pasting.current = event.clipboardData.getData('text').length > room;
          }}
          onChange={(event) => {
            setShortened(pasting.current);
            pasting.current = false;
            setText(event.target.value);
          }}
        />
        <div className="rename-field__footer">
          <span id={errorId} className="rename-field__error" role={isError ? 'alert' : undefined}>
            {error !== null && <RenameErrorText error={error} />}
          </span>
          <span className="rename-field__counter" aria-hidden="true">
            {text.length}/{RENAME_MAX_LENGTH}
          </span>
        </div>
        <span id={noteId} className="rename-field__note" role="status">
          {shortened ? s.nameShortened(RENAME_MAX_LENGTH) : ''}
        </span>
      </div>
      <div className="plain-dialog__buttons">
        <button
          type="button"
          className="plain-dialog__outlined"
          style={{ height: h(110) }}
          onClick={() => AppNavigator.pop()}
        >
          {s.cancel}
        </button>
        <MyElevatedButton height={h(110)} onPressed={() => void submit()}>
          {s.rename}
        </MyElevatedButton>
      </div>
    </form>
  );
}

/** "Duplicate or empty name", then which of the two it is; or why the name cannot be used. */
function RenameErrorText({ error }: { error: RenameError }) {
  const s = useS();
  if (error.kind === 'invalid') return <>{s.nameInvalidError}</>;
  return (
    <>
      <span>{s.nameSongError}</span>
      <span className="rename-field__error-detail">{error.kind === 'empty' ? s.nameEmpty : s.nameTaken(shownName(error.name))}</span>
    </>
  );
}
