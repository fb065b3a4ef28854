/*
 * Shows the progress of one waveform extraction, redrawn from the channel's latest item. It
 * neither starts the extraction nor closes itself; both are up to the code that opens it.
 */
import { useS } from '../../../../config/app_context';
import { useCell } from '../../../../core/state/hooks';
import { asset } from '../../../common_widgets/asset';
import { percentText, progressOf, type ExtractionChannel } from '../waveform_extraction';

/** The percentage, a bar and a line of text while the song's waveform is made; it has no buttons. */
export function ExtractionProgressDialog({ channel }: { channel: ExtractionChannel }) {
  const s = useS();
  // Idle and error items both read as 0, so after a failure the bar falls back to 0% until the
  // dialog is closed.
  const progress = progressOf(useCell(channel));
  // Only the text is truncated: 0.999 reads "99%" while the bar is 99.9% wide.
  const percent = percentText(progress);
  return (
    <div className="extraction-dialog" style={{ minHeight: 200 }}>
      <span className="extraction-dialog__percent">{percent}</span>
      <div
        className="extraction-dialog__bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(progress * 100)}
        aria-label={s.loadingWaveformContent}
      >
        <span style={{ width: `${progress * 100}%` }} />
      </div>
      <p className="extraction-dialog__text">{s.loadingWaveformContent}</p>
      <img alt="" src={asset('assets/icons/ic_line.png')} className="extraction-dialog__line" />
    </div>
  );
}
