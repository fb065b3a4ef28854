import { useId } from 'react';
import { useS } from '../../../config/app_context';
import { h } from '../../../config/size_config';
import { AppNavigator } from '../../../config/routes/app_navigator';
import type { MediaSong } from '../../../models/media_song';
import { AppUtils } from '../../../core/utils/app_utils';
import type { Recipe } from '../../../platform/media_library/media_library';
import { platform } from '../../../platform/registry';
import { showToast } from '../toast';
import { recipeCommandText } from './recipe_text';
import { MarqueeText } from '../marquee_text';
import { MyElevatedButton } from '../my_elevated_button';
import './studio_dialogs.css';

/** The text after the last dot of a file name (the whole name when it has none). */
export function fileTypeOf(displayName: string): string {
  return displayName.slice(displayName.lastIndexOf('.') + 1);
}

/** A cutter's recipe: the only edits that can copy the audio as it is. */
function isCut(recipe: Recipe | undefined): recipe is Recipe {
  return recipe !== undefined && (recipe.tool === 'cut' || recipe.tool === 'trimOut');
}

/** The facts of one produced file as the media index knows them. */
export function DetailDialog({ song }: { song: MediaSong }) {
  const s = useS();
  const titleId = useId();
  const size =
    typeof song._size === 'number' && Number.isFinite(song._size) ? AppUtils.formatBytes(song._size) : '—';
  return (
    <section className="plain-dialog detail-dialog" aria-labelledby={titleId} style={{ minHeight: h(800) }}>
      <h2 id={titleId} className="plain-dialog__title">
        {s.details}
      </h2>
      <dl className="detail-dialog__rows">
        <dt>{s.name}</dt>
        <dd>
          <MarqueeText text={song._display_name} />
        </dd>
        <dt>{s.date}</dt>
        <dd>{AppUtils.formatDateTime(song.date_added ?? 0)}</dd>
        <dt>{s.size}</dt>
        <dd>{size}</dd>
        {typeof song.duration === 'number' && song.duration > 0 && (
          <>
            <dt>{s.fileLength}</dt>
            {/* To the tenth: a cut is made to the handles' milliseconds. */}
            <dd>{AppUtils.convertDurationToPreciseTime(song.duration)}</dd>
          </>
        )}
        <dt>{s.type}</dt>
        <dd>{fileTypeOf(song._display_name)}</dd>
        <dt>{s.location}</dt>
        <dd>
          <MarqueeText text={song._data} />
        </dd>
        <dt>{s.tagTitle}</dt>
        <dd>
          <MarqueeText text={song.title ?? '—'} />
        </dd>
        <dt>{s.tagArtist}</dt>
        <dd>
          <MarqueeText text={song.artist ?? '—'} />
        </dd>
        <dt>{s.tagAlbum}</dt>
        <dd>
          <MarqueeText text={song.album ?? '—'} />
        </dd>
        {isCut(song.recipe) && (
          <>
            <dt>{s.cutLosslessly}</dt>
            <dd>{song.recipe.settings.lossless === true ? s.answerYes : s.answerNo}</dd>
          </>
        )}
      </dl>
      {song.recipe && <MadeWith recipe={song.recipe} />}
      <MyElevatedButton className="detail-dialog__ok" height={44} onPressed={() => AppNavigator.pop()}>
        {s.ok}
      </MyElevatedButton>
    </section>
  );
}

/** How the file was made: the FFmpeg command as it would be typed in the Music folder, ready to copy. */
function MadeWith({ recipe }: { recipe: Recipe }) {
  const s = useS();
  const headingId = useId();
  const text = recipeCommandText(recipe);
  const copy = async () => {
    const copied = await platform.share.copyText(text).catch(() => false);
    showToast(copied ? s.copiedCommand : s.error);
  };
  return (
    <section className="detail-dialog__recipe" aria-labelledby={headingId}>
      <h3 id={headingId} className="detail-dialog__recipe-title">
        {s.madeWith}
      </h3>
      {/* A long command scrolls sideways; keyboard users reach it to scroll it too. */}
      <code className="detail-dialog__command" data-testid="recipe-command" tabIndex={0}>
        {text}
      </code>
      <button type="button" className="outlined-button detail-dialog__copy" onClick={() => void copy()}>
        {s.copy}
      </button>
    </section>
  );
}
