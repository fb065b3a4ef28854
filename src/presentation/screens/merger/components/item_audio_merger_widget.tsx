/*
 * Draws one row of the sortable merge list and its length text. The row whose index equals the
 * value in the shared trim cell also shows the trim control beneath it. Trimming there updates the
 * merge list, and the new entry comes back to this row as a prop, which refreshes the length.
 */
import type { KeyboardEventHandler } from 'react';
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useS } from '../../../../config/app_context';
import { useCell } from '../../../../core/state/hooks';
import { AppUtils } from '../../../../core/utils/app_utils';
import { asset } from '../../../common_widgets/asset';
import type { MergerModel } from '../../../../models/merged_model';
import { TrimAudioRow } from './trim_audio_row';
import type { Messages } from '../../../../l10n/l10n';
import { entryLength, wholeSeconds } from '../merge_preview';
import type { MergerModels } from '../providers/merger_store';

export interface ItemAudioMergerWidgetProps {
  mergerModel: MergerModel;
  /**
   * The entry's current place in the list. It is compared with the open trim index and used by
   * TrimAudioRow to look up the entry, so it must follow every reorder.
   */
  index: number;
  models: Pick<MergerModels, 'trim' | 'playFlag'>;
  onDelete: () => void;
}

/** The song's length; once trimmed, the length it brings to the merge, of the song's own. */
export function lengthText(s: Messages, entry: MergerModel): string {
  // Durations are in milliseconds; a song without one counts as 0.
  const full = AppUtils.convertLengthToTime(entry.song.duration ?? 0);
  // Ends are compared in whole seconds because trims are stored that way: for a 20500 ms song, an
  // end pulled back to 20000 still counts as untrimmed (20 against 20), while 2000 counts as
  // trimmed.
  const trimmed = entry.start > 0 || wholeSeconds(entry.end) < wholeSeconds(entry.song.duration ?? 0);
  // entryLength gives seconds and the formatter takes milliseconds, hence the factor. A range of 0
  // to 2000 gives 2, shown as 00:02.
  return trimmed ? s.mergeTrimmedLength(AppUtils.convertDurationToTime(entryLength(entry) * 1000), full) : full;
}

/** One entry of the merge list: drag picture, name and length (trimmed, once it is), trim and delete buttons. */
export function ItemAudioMergerWidget({ mergerModel, index, models, onDelete }: ItemAudioMergerWidgetProps) {
  const s = useS();
  const trimCubit = models.trim;
  // Every row subscribes to the same cell, so opening one closes the other; -1 matches no row.
  const openTrim = useCell(trimCubit);
  // The id must equal the path given to SortableContext and looked up in the page's drag handlers.
  // Paths therefore have to be unique within the list.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: mergerModel.song._data,
  });
  // A finger or the mouse drags the whole row; the keyboard picks it up from the drag button.
  const { onKeyDown, ...pointerListeners } = (listeners ?? {}) as { onKeyDown?: KeyboardEventHandler } & Record<string, unknown>;
  const name = mergerModel.song._display_name;

  // The sortable attributes go on the drag button, since they carry a button role that would
  // replace the list item's own.
  return (
    <li
      ref={setNodeRef}
      className={`merge-item${isDragging ? ' merge-item-dragging' : ''}`}
      data-dragging={isDragging ? 'true' : 'false'}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      {...pointerListeners}
    >
      <div className="merge-item-row">
        <button
          type="button"
          ref={setActivatorNodeRef}
          className="merge-icon-button"
          {...attributes}
          aria-label={`${s.drag}: ${name}`}
          onKeyDown={onKeyDown}
        >
          <img src={asset('assets/icons/ic_drag.png')} alt="" draggable={false} />
        </button>
        <div className="merge-item-text">
          <span className="merge-item-name">{name}</span>
          <span className="merge-item-duration" data-testid="merge-item-length">
            {lengthText(s, mergerModel)}
          </span>
        </div>
        <button
          type="button"
          className="merge-icon-button"
          aria-label={`${s.trim}: ${name}`}
          aria-expanded={openTrim === index}
          onClick={() => trimCubit.toggle(index)}
        >
          <img src={asset('assets/icons/ic_cut_audio.png')} alt="" draggable={false} />
        </button>
        <button type="button" className="merge-icon-button" aria-label={`${s.delete}: ${name}`} onClick={onDelete}>
          <img src={asset('assets/icons/ic_delete_audio.png')} alt="" draggable={false} />
        </button>
      </div>
      {openTrim === index && <TrimAudioRow index={index} playFlag={models.playFlag} />}
    </li>
  );
}
