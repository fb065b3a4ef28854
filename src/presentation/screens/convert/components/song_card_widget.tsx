/*
 * Draws the song card and turns its taps and drags into calls on a preview owned by the screen.
 * Play state and length come from the preview, while the position comes from the shared slider
 * cell that the preview writes to. Dragging runs the other way: seekSeconds first puts the new
 * position into the cell, then moves the player.
 */
import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { useCell, useModel } from '../../../../core/state/hooks';
import { AppUtils } from '../../../../core/utils/app_utils';
import { holders } from '../../../holders';
import type { MediaSong } from '../../../../models/media_song';
import { asset } from '../../../common_widgets/asset';
import type { SongPreview } from './song_preview';
import './tool_slider.css';
import './song_card_widget.css';

/** The song with its length and size, a play/pause button and the position slider. */
export function SongCardWidget({ song, preview }: { song: MediaSong; preview: SongPreview }) {
  const s = useS();
  // Called for its subscription; the result isn't needed. The card then follows play, pause and a
  // late length without relying on its parent to render again.
  useModel(preview);
  const length = AppUtils.convertLengthToTime(preview.lengthMs ?? 0);
  return (
    <section className="song-card">
      <div className="song-card__row">
        <button
          type="button"
          className="song-card__play"
          aria-label={preview.isPlaying ? s.pause : s.play}
          onClick={() => void preview.toggle()}
        >
          <img alt="" src={asset(preview.isPlaying ? 'assets/icons/ic_pause.png' : 'assets/icons/ic_play.png')} />
        </button>
        <div className="song-card__text">
          <span className="song-card__name">{song._display_name}</span>
          <span className="song-card__length">{length}</span>
        </div>
        <span className="song-card__size">{AppUtils.formatBytes(song._size)}</span>
      </div>
      <PositionTimeLine preview={preview} length={length} />
    </section>
  );
}

/**
 * Reads the position cell here and not in the card, so position updates during playback redraw
 * just the timeline.
 */
function PositionTimeLine({ preview, length }: { preview: SongPreview; length: string }) {
  const s = useS();
  const positionMs = useCell(holders.sliderCubit());
  // At least 1, so the slider keeps a usable range while the length is unknown and lengthSeconds
  // is 0.
  const max = Math.max(1, preview.lengthSeconds);
  // Truncated to match the slider's step of 1: 61,999 ms still shows second 61. The cap keeps the
  // thumb on the track if the position passes the rounded length.
  const seconds = Math.min(max, Math.trunc(positionMs / 1000));
  const position = AppUtils.convertDurationToTime(seconds * 1000);
  return (
    <div className="song-card__timeline">
      <span className="song-card__time">{position}</span>
      <Slider.Root
        className="tool-slider song-card__slider"
        min={0}
        max={max}
        step={1}
        value={[seconds]}
        onValueChange={([value]) => void preview.seekSeconds(value)}
      >
        <Slider.Track className="tool-slider__track">
          <Slider.Range className="tool-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="tool-slider__thumb" aria-label={s.position} aria-valuetext={`${position} / ${length}`} />
      </Slider.Root>
      <span className="song-card__time">{length}</span>
    </div>
  );
}
