/*
 * Offers the two zoom steps as buttons and passes their clicks to the waveform model. The
 * component keeps no zoom level of its own: the model's two flags come in through useModelValue,
 * and each disables its button when that direction is not possible.
 */
import { useS } from '../../../../config/app_context';
import { r, w } from '../../../../config/size_config';
import { useModelValue } from '../../../../core/state/hooks';
import { asset } from '../../../common_widgets/asset';
import type { WaveFormsModel } from '../providers/wave_forms_model';

/** Zoom out over zoom in, in a rounded translucent box laid over the strip; each is off at its end. */
export function ZoomEditorButton({ waveForms }: { waveForms: WaveFormsModel }) {
  const s = useS();
  const { canZoomIn, canZoomOut } = useModelValue(waveForms, (model) => ({ canZoomIn: model.canZoomIn, canZoomOut: model.canZoomOut }));
  // The lower bounds keep the buttons usable where w gives little: the icon stays at least 24 px,
  // and the box around it at least 44 px wide.
  const icon = Math.max(24, w(64));
  return (
    <div className="zoom-editor" style={{ width: Math.max(44, w(83)), borderRadius: r(20) }}>
      <button type="button" className="zoom-editor__button" aria-label={s.zoomOut} aria-keyshortcuts="-" disabled={!canZoomOut} onClick={() => waveForms.zoomOutWaveForm()}>
        <img alt="" src={asset('assets/icons/ic_zoom_out.png')} style={{ width: icon, height: icon }} />
      </button>
      <span className="zoom-editor__divider" />
      <button type="button" className="zoom-editor__button" aria-label={s.zoomIn} aria-keyshortcuts="+" disabled={!canZoomIn} onClick={() => waveForms.zoomInWaveForm()}>
        <img alt="" src={asset('assets/icons/ic_zoom_in.png')} style={{ width: icon, height: icon }} />
      </button>
    </div>
  );
}
