import { asset } from '../../../common_widgets/asset';
import { w } from '../../../../config/size_config';

export interface ControlTimeButtonWidgetProps {
  text: string;
  onMinus: () => void;
  onPlus: () => void;
  minusLabel: string;
  plusLabel: string;
}

/** Minus, the time, plus: steps one end of the selection by a whole second. */
export function ControlTimeButtonWidget({ text, onMinus, onPlus, minusLabel, plusLabel }: ControlTimeButtonWidgetProps) {
  const icon = Math.max(22, w(64));
  return (
    <div className="control-time">
      <button type="button" className="icon-button" aria-label={minusLabel} onClick={onMinus}>
        <img alt="" src={asset('assets/icons/ic_minus.png')} style={{ width: icon, height: icon }} />
      </button>
      <span className="control-time__text" aria-live="polite">
        {text}
      </span>
      <button type="button" className="icon-button" aria-label={plusLabel} onClick={onPlus}>
        <img alt="" src={asset('assets/icons/ic_plus.png')} style={{ width: icon, height: icon }} />
      </button>
    </div>
  );
}
