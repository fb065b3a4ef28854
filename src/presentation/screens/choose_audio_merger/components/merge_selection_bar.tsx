import { useS } from '../../../../config/app_context';
import { MyElevatedButton } from '../../../common_widgets/my_elevated_button';

/**
 * "Selected file: N" and Next, over the bottom of the list. It fades out with an empty selection
 * and then takes no taps or focus, so Next only works with at least one song selected.
 */
export function MergeSelectionBar({ count, onNext }: { count: number; onNext: () => void }) {
  const s = useS();
  const visible = count > 0;
  return (
    <div className={`merge-selection-bar${visible ? ' merge-selection-bar-visible' : ''}`} inert={!visible} aria-hidden={!visible} data-visible={visible}>
      <span className="merge-selection-count">
        {s.selectedFileCount(s.selectedFile, count)}
      </span>
      <MyElevatedButton height={44} borderRadius={32} onPressed={onNext}>
        {s.next}
      </MyElevatedButton>
    </div>
  );
}
