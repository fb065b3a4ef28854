import type { ReactNode } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { h, w } from '../../../config/size_config';
import { asset } from '../asset';
import './center_image_dialog.css';

export interface CenterImageDialogProps {
  /** Picture path ("assets/icons/….png") or a served URL. */
  image: string;
  /** Width of the picture in design units; the card begins half of it below the top. */
  imageWidth: number;
  /** Height of the card in design units; the card grows when a long translation needs more. */
  height: number;
  title: string;
  /** Hidden when empty. */
  content: string;
  isShowClose: boolean;
  actions: ReactNode;
  /** What the close button does; closes the dialog by default. */
  onClose?: () => void;
}

/** The dialog frame: a card with a picture sitting half above its top edge, title, message and actions. */
export function CenterImageDialog({
  image,
  imageWidth,
  height,
  title,
  content,
  isShowClose,
  actions,
  onClose = () => AppNavigator.pop(),
}: CenterImageDialogProps) {
  const s = useS();
  useSizeConfig();
  const imagePx = w(imageWidth);
  return (
    <div className="center-image-dialog" style={{ paddingTop: imagePx / 2 }}>
      <section
        className="center-image-dialog__card"
        style={{ minHeight: h(height), paddingTop: imagePx / 2 + 12 }}
      >
        <h2 className="center-image-dialog__title">{title}</h2>
        {content !== '' && <p className="center-image-dialog__content">{content}</p>}
        <div className="center-image-dialog__actions">{actions}</div>
      </section>
      <img className="center-image-dialog__image" src={asset(image)} alt="" style={{ width: imagePx }} />
      {isShowClose && (
        <button
          type="button"
          className="center-image-dialog__close"
          aria-label={s.close}
          style={{ top: imagePx / 2 + 4 }}
          onClick={onClose}
        >
          <img
            src={asset('assets/icons/ic_close_dialog.png')}
            alt=""
            style={{ width: Math.max(w(64), 24) }}
          />
        </button>
      )}
    </div>
  );
}
