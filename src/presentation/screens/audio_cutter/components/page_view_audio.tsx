/*
 * Shows tabbed sliders that edit the volume and the two fade lengths held in a shared fade model.
 * The sliders keep no value of their own: a move writes to the model, and the model subscription
 * redraws the slider with the new value. Each move first turns playback off in the cutter model.
 * `onCommit` is kept apart from these running changes, so a caller can act once per finished
 * adjustment rather than on every value passed through.
 */
import { useState } from 'react';
import * as Tabs from '@radix-ui/react-tabs';
import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { w } from '../../../../config/size_config';
import { useModelValue } from '../../../../core/state/hooks';
import { asset } from '../../../common_widgets/asset';
import type { AFadeModel } from '../providers/a_fade_model';
import type { AudioCutterModel } from '../providers/audio_cutter_model';

/** Volume, fade-in and fade-out, each on its own tab. Any change stops a running preview. */
/** `onCommit`: a slider has been set (let go, or moved by a key). */
export function PageViewAudio({ fade, cutter, onCommit }: { fade: AFadeModel; cutter: AudioCutterModel; onCommit?: () => void }) {
  const s = useS();
  return (
    <Tabs.Root className="effects" defaultValue="volume">
      <Tabs.List className="effects__tabs" aria-label={s.volume}>
        <Tabs.Trigger className="effects__tab" value="volume">
          {s.volume}
        </Tabs.Trigger>
        <Tabs.Trigger className="effects__tab" value="fadeIn">
          {s.fadeIn}
        </Tabs.Trigger>
        <Tabs.Trigger className="effects__tab" value="fadeOut">
          {s.fadeOut}
        </Tabs.Trigger>
      </Tabs.List>
      <Tabs.Content className="effects__page" value="volume">
        <ChangeVolumeWidget fade={fade} cutter={cutter} onCommit={onCommit} />
      </Tabs.Content>
      <Tabs.Content className="effects__page" value="fadeIn">
        <ChangeAFadeWidget label={s.fadeIn} fade={fade} cutter={cutter} which="fadeIn" onCommit={onCommit} />
      </Tabs.Content>
      <Tabs.Content className="effects__page" value="fadeOut">
        <ChangeAFadeWidget label={s.fadeOut} fade={fade} cutter={cutter} which="fadeOut" onCommit={onCommit} />
      </Tabs.Content>
    </Tabs.Root>
  );
}

/**
 * Edits the volume as a factor from 0 to 2 in steps of 0.01, which puts the unchanged level, 1x,
 * at the middle of the track and under the middle label.
 */
export function ChangeVolumeWidget({ fade, cutter, onCommit }: { fade: AFadeModel; cutter: AudioCutterModel; onCommit?: () => void }) {
  const s = useS();
  const volume = useModelValue(fade, (model) => model.volume);
  return (
    <div className="effect-slider">
      <div className="effect-slider__row">
        <img alt="" src={asset('assets/icons/ic_mute_volume.png')} style={iconStyle()} />
        <Slider.Root
          className="app-slider"
          min={0}
          max={2}
          step={0.01}
          value={[volume]}
          onValueChange={([value]) => {
            // Runs for every value during a drag, not just the last, so playback is already off
            // when the new volume is written.
            cutter.setIsPlayAudio(false);
            // The slider is controlled, so the thumb moves only because this write comes back
            // through useModelValue. A value of 1.25 is then announced as "1.25x".
            fade.setVolume(value);
          }}
          onValueCommit={() => onCommit?.()}
        >
          <Slider.Track className="app-slider__track">
            <Slider.Range className="app-slider__range" />
          </Slider.Track>
          <Slider.Thumb className="app-slider__thumb" aria-label={s.volume} aria-valuetext={`${volume.toFixed(2)}x`} />
        </Slider.Root>
        <img alt="" src={asset('assets/icons/ic_volume.png')} style={iconStyle()} />
      </div>
      <div className="effect-slider__labels effect-slider__labels--three" aria-hidden="true">
        <span>0</span>
        <span>1x</span>
        <span>2x</span>
      </div>
    </div>
  );
}

/**
 * Serves both fades, with `which` choosing the side. The length runs from 0 to 10 in whole
 * seconds, and 0 is the lowest setting.
 */
export function ChangeAFadeWidget({
  label,
  fade,
  cutter,
  which,
  onCommit,
}: {
  label: string;
  fade: AFadeModel;
  cutter: AudioCutterModel;
  /**
   * Doubles as the property name read from the model, so these strings must stay equal to the
   * model's field names.
   */
  which: 'fadeIn' | 'fadeOut';
  onCommit?: () => void;
}) {
  const value = useModelValue(fade, (model) => model[which]);
  // Controls only the bubble over the thumb; the value itself lives in the model. Moving the
  // slider by keys does not set it, so no bubble appears then.
  const [dragging, setDragging] = useState(false);
  return (
    <div className="effect-slider">
      <div className="effect-slider__row">
        <img alt="" src={asset('assets/icons/ic_left_fade_in.png')} style={iconStyle()} />
        <Slider.Root
          className="app-slider"
          min={0}
          max={10}
          step={1}
          value={[value]}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onValueCommit={() => {
            // Cleared here as well as on pointer up, so the bubble goes whichever of the two
            // arrives first.
            setDragging(false);
            onCommit?.();
          }}
          onValueChange={([next]) => {
            cutter.setIsPlayAudio(false);
            // Reading goes by property name but writing goes through a setter, so another kind of
            // fade would need its own branch here; anything but 'fadeIn' lands in the fade-out
            // setter.
            if (which === 'fadeIn') fade.setFadeIn(next);
            else fade.setFadeOut(next);
          }}
        >
          <Slider.Track className="app-slider__track">
            <Slider.Range className="app-slider__range" />
          </Slider.Track>
          <Slider.Thumb className="app-slider__thumb" aria-label={label} aria-valuetext={`${value}s`}>
            {dragging && <span className="app-slider__bubble">{Math.round(value)}</span>}
          </Slider.Thumb>
        </Slider.Root>
        <img alt="" src={asset('assets/icons/ic_right_fade_in.png')} style={iconStyle()} />
      </div>
      {/* The chosen length stays in view after the finger lifts, not only in the bubble while dragging. */}
      <div className="effect-slider__labels effect-slider__labels--three">
        <span aria-hidden="true">0s</span>
        <output className="effect-slider__value" data-testid={`${which}-value`}>{`${Math.round(value)}s`}</output>
        <span aria-hidden="true">10s</span>
      </div>
    </div>
  );
}

function iconStyle() {
  // The icon scales with w() but never drops below 22: a scaled size of 18 becomes 22, while 30
  // stays 30.
  const size = Math.max(22, w(64));
  // `flex: 'none'` keeps the icons at this size in the row, leaving the slider to take up any
  // change in width.
  return { width: size, height: size, flex: 'none' as const };
}
