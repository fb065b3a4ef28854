import { useId, useRef } from 'react';
import { useS } from '../../../config/app_context';
import { h } from '../../../config/size_config';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { MyElevatedButton } from '../my_elevated_button';
import { shownName } from '../shown_name';
import './studio_dialogs.css';

export interface DeleteSongDialogProps {
  /** The file to delete, named in the dialog so that the user knows which one goes. */
  fileName?: string;
  /** Deletes the file and closes the dialog. */
  onDelete: () => void | Promise<void>;
}

/** Asks before a produced file is deleted. */
export function DeleteSongDialog({ fileName, onDelete }: DeleteSongDialogProps) {
  const s = useS();
  const titleId = useId();
  // A second tap while the delete runs would delete nothing and report a failure.
  const running = useRef(false);
  const remove = () => {
    if (running.current) return;
    running.current = true;
    void Promise.resolve(onDelete()).finally(() => {
      running.current = false;
    });
  };
  return (
    <section className="plain-dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="plain-dialog__title">
        {s.delete}
      </h2>
      <p className="plain-dialog__text">{s.deleteSongDescription}</p>
      {fileName !== undefined && (
        <p className="plain-dialog__file" data-testid="delete-file-name">
          <bdi>{shownName(fileName)}</bdi>
        </p>
      )}
      <div className="plain-dialog__buttons">
        <button
          type="button"
          className="plain-dialog__outlined"
          style={{ height: h(110) }}
          onClick={() => AppNavigator.pop()}
        >
          {s.cancel}
        </button>
        <MyElevatedButton height={h(110)} onPressed={remove}>
          {s.delete}
        </MyElevatedButton>
      </div>
    </section>
  );
}
