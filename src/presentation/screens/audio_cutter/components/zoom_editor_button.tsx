/*
 * Draws the two zoom buttons and passes their clicks to the caller, keeping no zoom level itself.
 * The images have empty alt text, so the buttons get their spoken names from the translated
 * labels.
 */
import { useS } from '../../../../config/app_context';
import { r, w } from '../../../../config/size_config';
import { asset } from '../../../common_widgets/asset';

/** Zoom out over zoom in, in a rounded translucent box laid over the strip. */
export function ZoomEditorButton({ onZoomIn, onZoomOut }: { onZoomIn: () => void; onZoomOut: () => void }) {
  const s = useS();
  // The scaled size has a floor: if `w(64)` came to 20, the icons would still be 24 px.
  const icon = Math.max(24, w(64));
  return (
    <div className="zoom-editor" style={{ width: Math.max(44, w(83)), borderRadius: r(20) }}>
      <button type="button" className="zoom-editor__button" aria-label={s.zoomOut} onClick={onZoomOut}>
        <img alt="" src={asset('assets/icons/ic_zoom_out.png')} style={{ width: icon, height: icon }} />
      </button>
      <span className="zoom-editor__divider" />
      <button type="button" className="zoom-editor__button" aria-label={s.zoomIn} onClick={onZoomIn}>
        <img alt="" src={asset('assets/icons/ic_zoom_in.png')} style={{ width: icon, height: icon }} />
      </button>
    </div>
  );
}
