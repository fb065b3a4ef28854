/*
 * Draws one row per audio file, with a play button, a name, a length, an optional action menu and
 * a time line under the playing row. A tap changes isPlaying on the item itself, tells the parent
 * through a callback and then forces a redraw, since React does not notice a mutated object. The
 * position comes from the shared cubit and goes straight to the time line.
 */
import { useReducer } from 'react';
import { useS } from '../../../../config/app_context';
import { asset } from '../../../common_widgets/asset';
import { h, w } from '../../../../config/size_config';
import { AppUtils } from '../../../../core/utils/app_utils';
import type { AudioLocalModel } from '../../../../models/audio_local_model';
import type { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';
import { StudioActionMenu, type StudioMenuValue } from './studio_action_menu';
import { StudioTimeLine } from './studio_time_line';
import { shownName } from '../../../common_widgets/shown_name';

export interface ChooseAudioToolWidgetProps {
  /**
   * The items are modified in place, so the parent must pass the same objects again for a mark to
   * survive its own render. The path in data is the row key and has to be unique.
   */
  audios: AudioLocalModel[];
  isStudio: boolean;
  onTapItem: (item: AudioLocalModel) => void;
  /** true: play this item; false: stop. */
  onPlay: (item: AudioLocalModel, play: boolean) => void;
  /**
   * Whole seconds, as the slider steps by 1; the item lengths are in milliseconds.
   */
  onSeek: (seconds: number) => void;
  /**
   * The menu sits in a wrapper that stops clicks. Its entries are rendered in a portal, but React
   * events still bubble through the component tree and would otherwise count as a tap on the row.
   */
  onSelectMenu: (item: AudioLocalModel, value: StudioMenuValue) => void;
  sliderCubit: SliderCubit;
}

/** The studio's files; the playing mark lives on the items, so a new list starts with none on. */
export function ChooseAudioToolWidget({
  audios,
  isStudio,
  onTapItem,
  onPlay,
  onSeek,
  onSelectMenu,
  sliderCubit,
}: ChooseAudioToolWidgetProps) {
  const s = useS();
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const resetAudio = () => {
    for (const audio of audios) audio.isPlaying = false;
  };

  const tapPlay = (item: AudioLocalModel) => {
    if (item.isPlaying) {
      item.isPlaying = false;
      onPlay(item, false);
    } else {
      // Clears all marks before setting one, which keeps at most one row playing. With A marked, a
      // tap on B leaves only B on.
      resetAudio();
      item.isPlaying = true;
      onPlay(item, true);
    }
    redraw();
  };

  const tapBody = (item: AudioLocalModel) => {
    resetAudio();
    onTapItem(item);
    redraw();
  };

  return (
    <ul className="studio-list" style={{ gap: h(8), paddingBottom: h(250) }}>
      {audios.map((item) => (
        <li
          key={item.data}
          className={`studio-row${item.isPlaying ? ' studio-row--playing' : ''}`}
          aria-label={item.displayName}
        >
          <div className="studio-row__main" onClick={() => tapBody(item)}>
            <button
              type="button"
              className="studio-row__play"
              style={{ width: w(120), height: w(120) }}
              aria-label={item.isPlaying ? s.pauseNamed(shownName(item.displayName)) : s.playNamed(shownName(item.displayName))}
              onClick={(event) => {
                // Without this the click would go on to the row, whose tapBody would clear the
                // mark that tapPlay has just set.
                event.stopPropagation();
                tapPlay(item);
              }}
            >
              <img
                src={asset(item.isPlaying ? 'assets/icons/ic_pause.png' : 'assets/icons/ic_play.png')}
                alt=""
              />
            </button>
            <div className="studio-row__text">
              <span className="studio-row__name">{shownName(item.displayName)}</span>
              <span className="studio-row__duration">
                {AppUtils.convertLengthToTime(item.duration ?? 0)}
              </span>
            </div>
            {isStudio && (
              <div onClick={(event) => event.stopPropagation()}>
                <StudioActionMenu
                  fileName={item.displayName}
                  onSelect={(value) => onSelectMenu(item, value)}
                />
              </div>
            )}
          </div>
          <div className="studio-row__expand">
            <div className="studio-row__expand-inner">
              {item.isPlaying && (
                <StudioTimeLine durationMs={item.duration} sliderCubit={sliderCubit} onSeek={onSeek} />
              )}
            </div>
          </div>
        </li>
      ))}
    </ul>
  );
}
