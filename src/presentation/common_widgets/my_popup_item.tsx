import { w } from '../../config/size_config';
import { asset } from './asset';
import './app_bar_choose_audio.css';

export interface MyPopupItemProps {
  /** A picture path, e.g. "assets/icons/ic_sort_time.png". */
  icon: string;
  text: string;
  isDimmed: boolean;
}

/** A menu row: picture, gap, text; the entry that is not in effect is dimmed. */
export function MyPopupItem({ icon, text, isDimmed }: MyPopupItemProps) {
  return (
    <span className={`my-popup-item${isDimmed ? ' my-popup-item--dimmed' : ''}`}>
      <img alt="" src={asset(icon)} style={{ width: w(64), height: w(64) }} />
      <span className="my-popup-item__text">{text}</span>
    </span>
  );
}
