import { asset } from '../../../common_widgets/asset';
import { w } from '../../../../config/size_config';

/** One choice of the trim mode row: full white when selected, dimmed otherwise. */
export function TrimButtonWidget({ icon, text, selected, onTap }: { icon: string; text: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`trim-button${selected ? ' trim-button--selected' : ''}`} aria-pressed={selected} onClick={onTap}>
      <img alt="" src={asset(icon)} style={{ width: Math.max(20, w(64)), height: Math.max(20, w(64)) }} />
      <span>{text}</span>
    </button>
  );
}
