import { useEffect, useReducer, useRef, useState } from 'react';
import {
  DndContext,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type Announcements,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from './drag_modifiers';
import { useS, useSizeConfig } from '../../../config/app_context';
import { useCell, useScreenStore } from '../../../core/state/hooks';
import { holders } from '../../holders';
import { platform } from '../../../platform/registry';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { PlayButtonWidget } from '../../common_widgets/play_button_widget';
import { ItemAudioMergerWidget } from './components/item_audio_merger_widget';
import { AddMoreFileWidget } from './components/add_more_file_widget';
import { MergeTimeLine } from './components/merge_time_line';
import { MergePreviewPlayer } from './merge_preview_player';
import { moveEntry } from './merge_preview';
import { exportMerge } from './merge_export_flow';
import { MergerStore } from './providers/merger_store';
import './merger_page.css';

export type MergerPageProps = Record<string, never>;

/** A long press picks a row up on touch; a small move does on the mouse. */
const TOUCH_PICK_UP = { delay: 300, tolerance: 8 };
/**
 * Until the pointer has travelled this far, a press stays a click and the buttons in a row keep
 * working.
 */
const MOUSE_PICK_UP = { distance: 6 };

/** The merge editor: trim, reorder and remove the entries, preview them as one, export the merge. */
export function MergerPage(_props: MergerPageProps) {
  useSizeConfig();
  const s = useS();
  // The list comes from the choice screen below; everything else is this screen's own.
  const mergerCubit = holders.audioMergerCubit();
  const models = useScreenStore(() => new MergerStore());
  const { playFlag, position, trim: trimCubit } = models;
  const entries = useCell(mergerCubit);
  // A drop changes the list in place without publishing it, so the screen redraws itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const previewRef = useRef<MergePreviewPlayer | undefined>(undefined);
  // The row a dragged one is over: set once the rows are measured, so a key or a finger can move it.
  const [dragOver, setDragOver] = useState<string | undefined>(undefined);

  useEffect(() => {
    const preview = new MergePreviewPlayer({
      player: platform.audioPlayers.create('1233'),
      entries: () => mergerCubit.state,
      publishPosition: (ms) => position.emit(ms),
      setPlaying: (playing) => playFlag.setIsPlayAudio(playing),
    });
    previewRef.current = preview;
    const unwatch = playFlag.subscribe(() => preview.onPlayFlagChanged(playFlag.isPlayAudio));
    return () => {
      unwatch();
      previewRef.current = undefined;
      void preview.dispose();
    };
  }, [mergerCubit, playFlag, position]);

  const sensors = useSensors(
    useSensor(TouchSensor, { activationConstraint: TOUCH_PICK_UP }),
    useSensor(MouseSensor, { activationConstraint: MOUSE_PICK_UP }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  // Screen readers hear the song's name and its place, not its path.
  const nameOf = (id: string | number) => mergerCubit.state.find((entry) => entry.song._data === id)?.song._display_name ?? '';
  const placeOf = (id: string | number | undefined) => mergerCubit.state.findIndex((entry) => entry.song._data === id) + 1;
  const count = () => mergerCubit.state.length;
  const announcements: Announcements = {
    onDragStart: ({ active }) => s.mergePickedUp(nameOf(active.id), placeOf(active.id), count()),
    // While it moves the row would land where the one under it is now.
    onDragOver: ({ active, over }) => s.mergeMoveTo(nameOf(active.id), placeOf(over?.id ?? active.id), count()),
    // Said once the drop has reordered the list: the row's own new place.
    onDragEnd: ({ active }) => s.mergeMovedTo(nameOf(active.id), placeOf(active.id), count()),
    onDragCancel: ({ active }) => s.mergeStaysAt(nameOf(active.id), placeOf(active.id), count()),
  };

  const stopPreview = () => previewRef.current?.stopAudio();

  const onDragOver = ({ over }: DragOverEvent) => setDragOver(over ? String(over.id) : undefined);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setDragOver(undefined);
    if (!over || active.id === over.id) return;
    const list = mergerCubit.state;
    const from = list.findIndex((entry) => entry.song._data === active.id);
    const to = list.findIndex((entry) => entry.song._data === over.id);
    const openPath = list[trimCubit.state]?.song._data;
    moveEntry(list, from, to);
    // The open trim row stays with its entry.
    if (openPath !== undefined) trimCubit.emit(list.findIndex((entry) => entry.song._data === openPath));
    redraw();
  };

  const onDelete = (index: number) => {
    void stopPreview();
    trimCubit.resetData();
    const entry = mergerCubit.state[index];
    if (entry) mergerCubit.addSongModel(entry);
  };

  return (
    <main className="screen merger-screen">
      <AppBarWidget
        title={s.mergeAudio}
        onBack={() => AppNavigator.pop()}
        onExport={() => void exportMerge(() => mergerCubit.state, stopPreview)}
      />
      <div className="merge-body">
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[restrictToVerticalAxis]}
          accessibility={{ announcements }}
          onDragStart={() => void stopPreview()}
          onDragOver={onDragOver}
          onDragEnd={onDragEnd}
          onDragCancel={() => setDragOver(undefined)}
        >
          <SortableContext items={entries.map((entry) => entry.song._data)} strategy={verticalListSortingStrategy}>
            <ul className="merge-list" aria-label={s.mergeAudio} data-drag-over={dragOver}>
              {entries.map((entry, index) => (
                <ItemAudioMergerWidget key={entry.song._data} mergerModel={entry} index={index} models={models} onDelete={() => onDelete(index)} />
              ))}
            </ul>
          </SortableContext>
        </DndContext>
        <AddMoreFileWidget onTap={() => AppNavigator.pop()} />
      </div>
      <div className="merge-footer">
        <MergeTimeLine position={position} />
        <PlayButtonWidget onPressed={() => void previewRef.current?.togglePlay()} playFlag={playFlag} />
      </div>
    </main>
  );
}
