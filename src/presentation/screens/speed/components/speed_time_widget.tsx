/*
 * Shows the chosen rate as a slider and as text, both read from the speed model, and reports a
 * move of the thumb through onChange. The slider is controlled, so the thumb changes place only
 * when the model's speed changes, not by the gesture itself; the caller has to pass the new rate
 * on to the model.
 */
import * as Slider from '@radix-ui/react-slider';
import { useS } from '../../../../config/app_context';
import { useModelValue } from '../../../../core/state/hooks';
import { asset } from '../../../common_widgets/asset';
import { SPEED_STOPS, type SpeedModel } from '../providers/speed_model';
import '../../convert/components/tool_slider.css';

/** The rate row: slow picture, the four-stop rate slider with its end labels, fast picture and the chosen rate. */
export function SpeedTimeWidget({ speedModel, onChange }: { speedModel: SpeedModel; onChange: (rate: number) => void }) {
  const s = useS();
  const speed = useModelValue(speedModel, (model) => model.speed);
  const min = SPEED_STOPS[0];
  const max = SPEED_STOPS[SPEED_STOPS.length - 1];
  // The step is the gap between the first two stops, 1 - 0.5 = 0.5, which reaches every stop only
  // while they are evenly spaced. The end labels are literal text, so a change to the outer stops
  // must be repeated there.
  return (
    <div className="speed-rate">
      <img className="speed-rate__icon" alt="" src={asset('assets/icons/ic_speed_normal.png')} />
      <div className="speed-rate__slider">
        <Slider.Root
          className="tool-slider"
          min={min}
          max={max}
          step={SPEED_STOPS[1] - SPEED_STOPS[0]}
          value={[speed]}
          onValueChange={([value]) => onChange(value)}
        >
          <Slider.Track className="tool-slider__track">
            <Slider.Range className="tool-slider__range" />
          </Slider.Track>
          <Slider.Thumb className="tool-slider__thumb" aria-label={s.speedLabel} aria-valuetext={`${speed}x`} />
        </Slider.Root>
        <div className="speed-rate__ends" aria-hidden="true">
          <span>0.5x</span>
          <span>2x</span>
        </div>
      </div>
      <img className="speed-rate__icon" alt="" src={asset('assets/icons/ic_speed_run.png')} />
      <output className="speed-rate__value" data-testid="speed-rate" aria-live="polite">
        {`${speed}x`}
      </output>
    </div>
  );
}
