import { useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { h, w } from '../../config/size_config';
import { useCell } from '../../core/state/hooks';
import { AppUtils } from '../../core/utils/app_utils';
import { useS } from '../../config/app_context';
import { holders } from '../holders';
import type { MediaSong } from '../../models/media_song';
import type { MergerModel } from '../../models/merged_model';
import { asset } from './asset';
import { shownName } from './shown_name';
import { useLongPress } from './use_long_press';
import './choose_audio_widget.css';

export type ChooseAudioWidgetProps =
  | {
      songs: MergerModel[];
      isMerger: false;
      onTap: (song: MediaSong) => void;
      /** The paths marked while the list is a multi-select list; absent in single choice. */
      selection?: ReadonlySet<string>;
      /** A long press on a row (it starts the multi-select list). */
      onLongPress?: (song: MediaSong) => void;
    }
  | { songs: MergerModel[]; isMerger: true; onTap: (entry: MergerModel) => void };

const ROW_HEIGHT = 64;

/**
 * The scrolling song list. Single choice hands over the tapped song; merge mode first marks the entry
 * as the whole song (0 to its duration) and hands over the entry, with a check mark that follows the
 * merge list. Only the rows on screen exist, so a library of thousands of songs scrolls smoothly.
 */
export function ChooseAudioWidget(props: ChooseAudioWidgetProps) {
  const { songs } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const gap = h(8);
  // The estimate is the real height, so rows never need measuring.
  const virtualizer = useVirtualizer({
    count: songs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    gap,
    paddingEnd: h(250),
    overscan: 8,
    // Rows show on the first frame, before the list has been measured.
    initialRect: { width: 400, height: 900 },
  });

  const tap = (entry: MergerModel) => {
    if (props.isMerger) {
      entry.start = 0;
      entry.end = entry.song.duration ?? 0;
      props.onTap(entry);
    } else {
      props.onTap(entry.song);
    }
  };

  return (
    <div ref={scrollRef} className="choose-audio-list" role="list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const entry = songs[item.index];
          return (
            <div
              key={entry.song._data}
              role="listitem"
              className="choose-audio-list__slot"
              style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
            >
              {props.isMerger ? (
                <MergeRow entry={entry} onTap={tap} />
              ) : (
                <SongRow
                  entry={entry}
                  onTap={tap}
                  selected={props.selection?.has(entry.song._data)}
                  onLongPress={props.onLongPress && (() => props.onLongPress?.(entry.song))}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface SongRowProps {
  entry: MergerModel;
  onTap: (entry: MergerModel) => void;
  selected?: boolean;
  order?: number;
  onLongPress?: () => void;
}

function SongRow({ entry, onTap, selected, order, onLongPress }: SongRowProps) {
  const s = useS();
  const { swallowClick, ...pressHandlers } = useLongPress(onLongPress);
  const length = AppUtils.convertLengthToTime(entry.song.duration ?? 0);
  // A file cut off after its header was written says how little it really holds.
  const duration = entry.song.claimed_duration !== undefined ? s.holdsOnly(length) : length;
  return (
    <button
      type="button"
      className="song-row"
      aria-pressed={selected}
      {...pressHandlers}
      onClick={() => {
        if (swallowClick?.()) return;
        onTap(entry);
      }}
    >
      <img className="song-row__icon" alt="" src={asset('assets/icons/ic_music.png')} style={{ width: w(110), height: w(110) }} />
      <span className="song-row__text">
        <span className="song-row__name">{shownName(entry.song._display_name)}</span>
        <span className="song-row__duration">
          {duration}
          {entry.song.from_video === true && <span className="song-row__origin"> · {s.fromVideo}</span>}
        </span>
      </span>
      {selected === true && order !== undefined ? (
        // The mark tells the song's place in the join order.
        <span className="song-row__mark song-row__order" data-testid="merge-order" style={{ width: w(72), height: w(72) }}>
          {order}
        </span>
      ) : (
        selected !== undefined && (
          <img
            className="song-row__mark"
            alt=""
            src={asset(selected ? 'assets/icons/ic_check_merger.png' : 'assets/icons/ic_un_check_merger.png')}
            style={{ width: w(72), height: w(72) }}
          />
        )
      )}
    </button>
  );
}

/** A row whose check mark follows the merge list: redrawn whenever the list is published. */
function MergeRow({ entry, onTap }: { entry: MergerModel; onTap: (entry: MergerModel) => void }) {
  const list = useCell(holders.audioMergerCubit());
  const index = list.findIndex((candidate) => candidate.song._data === entry.song._data);
  return <SongRow entry={entry} onTap={onTap} selected={index >= 0} order={index >= 0 ? index + 1 : undefined} />;
}
