import { useS } from '../../../../config/app_context';
import { asset } from '../../../common_widgets/asset';

/** A full-width rounded button that goes back to the selection to pick more songs. */
export function AddMoreFileWidget({ onTap }: { onTap: () => void }) {
  const s = useS();
  return (
    <button type="button" className="merge-add-more" onClick={onTap}>
      <img src={asset('assets/icons/ic_add_more.png')} alt="" draggable={false} />
      <span>{s.addMoreFile}</span>
    </button>
  );
}
