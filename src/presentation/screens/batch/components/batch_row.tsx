/*
 * Shows one song of the batch through its three stages: editable before the start, moving while it
 * runs, and settled once it has ended. The row holds no state; the page passes in the name, the
 * error and the status, and gets edits back through onRename. A null status means that no batch
 * has started, and the row then falls back on baseName and notSmaller to tell skipped songs from
 * ready ones.
 */
import { useS } from '../../../../config/app_context';
import { AppUtils } from '../../../../core/utils/app_utils';
import type { MediaSong } from '../../../../models/media_song';
import type { TypeAudio } from '../../../../models/type_audio';
import { errorExportText } from '../../../common_widgets/dialogs/error_export_dialog';
import type { NameError } from '../../../common_widgets/dialogs/export_audio_dialog';
import { shownName } from '../../../common_widgets/shown_name';
import { formatSize } from '../../../common_widgets/size_text';
import type { BatchRowStatus } from '../blocs/batch_run';

export interface BatchRowProps {
  song: MediaSong;
  /** The output name without its extension, as typed or proposed; null for a skipped song. */
  baseName: string | null;
  /**
   * Its extension is drawn after the name and is not part of the field, so "a (1)" with mp3 reads
   * "a (1).mp3" while onRename passes just the base name.
   */
  format: TypeAudio;
  /** Editable until the batch starts. */
  onRename?: (baseName: string) => void;
  /**
   * Null when there is nothing to complain about; the page fills it when Start is tapped and
   * clears it when this row is edited.
   */
  nameError: NameError;
  notSmaller: boolean;
  /**
   * Null until the batch starts; from then on it is the run's entry for this row.
   */
  status: BatchRowStatus | null;
  /** A compress's expected size of the new file, in bytes, when the song's length is known. */
  estimatedBytes?: number;
}

/** One song of a batch: its name, the name of the file it becomes, and how far it is. */
export function BatchRow({ song, baseName, format, onRename, nameError, notSmaller, status, estimatedBytes }: BatchRowProps) {
  const s = useS();
  const name = shownName(song._display_name);
  return (
    <li className={`batch-row batch-row--${status?.kind ?? (baseName === null ? 'skipped' : 'ready')}`} data-testid="batch-row">
      <div className="batch-row__top">
        <span className="batch-row__song">{name}</span>
        <StatusText status={status} notSmaller={notSmaller} skipped={baseName === null} />
      </div>
      {baseName !== null && (
        <div className="batch-row__output">
          {onRename ? (
            <input
              className="batch-row__input"
              type="text"
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              aria-label={s.batchNameOf(name)}
              aria-invalid={nameError !== null}
              value={baseName}
              onChange={(event) => onRename(event.target.value)}
            />
          ) : (
            <span className="batch-row__name">{baseName}</span>
          )}
          <span className="batch-row__suffix">.{format.extension}</span>
          {estimatedBytes !== undefined && (status === null || status.kind === 'waiting' || status.kind === 'running') && (
            <span className="batch-row__estimate" data-testid="batch-row-estimate">
              {formatSize(song._size)} → ≈ {formatSize(estimatedBytes)}
            </span>
          )}
        </div>
      )}
      {nameError !== null && (
        <span className="batch-row__error" role="alert">
          {nameError === 'duplicateOrEmpty' ? s.nameSongError : s.nameInvalidError}
        </span>
      )}
      {status?.kind === 'running' && (
        <span className="batch-row__bar" aria-hidden="true">
          <span style={{ width: `${status.percent ?? 0}%` }} />
        </span>
      )}
    </li>
  );
}

/**
 * Before the start the text comes from the two flags, afterwards from the run's status.
 * data-status carries the same state in a form that does not depend on the language.
 */
function StatusText({ status, notSmaller, skipped }: { status: BatchRowStatus | null; notSmaller: boolean; skipped: boolean }) {
  const s = useS();
  const text = (() => {
    // skipped is tested first, because a song skipped for its size has notSmaller set as well; the
    // "not smaller" text is therefore left for songs the user keeps.
    if (status === null) return skipped ? s.batchSkipped : notSmaller ? s.notSmaller : '';
    switch (status.kind) {
      case 'waiting':
        return s.batchWaiting;
      case 'running':
        // Null means that no progress has been reported yet, which differs from a reported 0. The
        // row's bar draws both as empty.
        return status.percent === null ? s.progressing : s.exportPercent(status.percent);
      case 'done':
        // A result without a duration is written as a length of 0.
        return s.batchDone(formatSize(status.bytes), AppUtils.convertLengthToTime(status.durationMs ?? 0));
      case 'failed':
        return s.batchFailed(errorExportText(s, status.failure));
      // Covers the song that was stopped midway as well as those whose turn never came.
      case 'cancelled':
        return s.batchCancelled;
      case 'skipped':
        return s.batchSkipped;
    }
  })();
  return (
    <span className="batch-row__status" data-testid="batch-row-status" data-status={status?.kind ?? (skipped ? 'skipped' : 'ready')}>
      {text}
    </span>
  );
}
