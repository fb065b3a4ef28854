/*
 * Lets the user pick a target bitrate for one song and export a copy at that level. The bitrate
 * computed for the song decides the preselected level, the warnings beside the rows and whether a
 * confirmation comes before the export dialog. One preview object is shared: the song card plays
 * and seeks it, while the export reads its length and passes on a way to stop it. An export goes
 * through confirmation where needed, then the name dialog, then the job, and backing out of either
 * dialog ends it.
 */
import { useId, useRef, useState } from 'react';
import * as RadioGroup from '@radix-ui/react-radio-group';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { h } from '../../../config/size_config';
import { planSource } from '../../../core/export/export_plan';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MediaSong } from '../../../models/media_song';
import { TypeAudio, TypeCompress } from '../../../models/type_audio';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { formatSize } from '../../common_widgets/size_text';
import { SongCardWidget } from '../convert/components/song_card_widget';
import { COMPRESS_FORMATS, estimatedBytes, isNotSmaller, LOWEST_LEVEL, smallerLevel, songKbps } from './compress_levels';
import { askCompressAnyway } from './components/compress_anyway_dialog';
import { useSongPreview } from '../convert/components/use_song_preview';
import './compress_page.css';

/** "High (256 kbps)": the level's label and bitrate as the list writes them. */
export function compressLevelText(level: TypeCompress): string {
  return `${level.label} (${level.bitrate} kbps)`;
}

export interface CompressPageProps {
  song: MediaSong;
}

/** Makes a copy of one song at a lower bitrate; the format follows the name chosen on export. */
export function CompressPage({ song }: CompressPageProps) {
  const s = useS();
  useSizeConfig();
  // Created once per mount from the song given first, as is the preselected level below. Showing
  // another song therefore needs a fresh mount, not just a new prop.
  const preview = useSongPreview(song);
  // May be undefined. The source line then shows the size alone and the "already smaller" note
  // stays hidden.
  const kbps = songKbps(song);
  // Never preselect a level that would not make the song smaller: when none does, none is chosen.
  const [selectedCompress, setSelectedCompress] = useState<TypeCompress | null>(() => smallerLevel(kbps));
  const noneSmaller = kbps !== undefined && TypeCompress.values.every((level) => isNotSmaller(level, kbps));
  // Keeps the row ids unique in the document. The label's htmlFor and the radio's aria-describedby
  // both depend on them.
  const idPrefix = useId();
  // A ref, not state, because a second tap can arrive before React renders again and must already
  // see the new value.
  const asking = useRef(false);

  const onExport = async () => {
    // Drops taps on export while the confirmation is open, so two confirmations can't stack up.
    if (asking.current) return;
    // With nothing chosen the lowest level is offered: it grows the song least.
    const level = selectedCompress ?? LOWEST_LEVEL;
    // A level that makes the song smaller skips this block and goes straight to the name dialog.
    if (isNotSmaller(level, kbps)) {
      asking.current = true;
      let goOn: boolean;
      // The finally clears the flag even when the dialog rejects. Otherwise the guard above would
      // ignore export until the page is mounted again.
      try {
        goOn = await askCompressAnyway({
          level: compressLevelText(level),
          estimate: formatSize(estimatedBytes(level, song.duration) ?? 0),
          songSize: formatSize(song._size),
        });
      } finally {
        asking.current = false;
      }
      // Declining leaves the selection as it was, so an offered level that was never chosen
      // doesn't become ticked.
      if (!goOn) return;
      // Matters when nothing was chosen: the list now ticks the level that was agreed to, and
      // keeps it even if the name dialog is then cancelled. The job below uses the local level,
      // since this call doesn't change selectedCompress within the running function.
      setSelectedCompress(level);
    }
    const choice = await showExportAudioDialog({ initialType: TypeAudio.MP3, hideFormat: false, formats: COMPRESS_FORMATS });
    if (!choice) return;
    // Plan and result both take the length in whole truncated seconds, so 200,700 ms is passed as
    // 200, and an unknown length as undefined. The result callback can still read it after the
    // preview was stopped, because stopAudio resets the position but not the length.
    await runExportJob({
      tool: 'compress',
      plan: { kind: 'compress', source: planSource(song, preview.resultSeconds), level, fileName: choice.fileName },
      stopPreview: () => preview.stopAudio(),
      result: ({ output }) => new AudioLocalModel(choice.fileName, preview.resultSeconds, output, false, song),
    });
  };

  return (
    <main className="screen tool-screen">
      <AppBarWidget title={s.textCompressAppBar} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <div className="tool-screen__body">
        <SongCardWidget song={song} preview={preview} />
        <p className="compress-source" data-testid="compress-source">
          {kbps === undefined ? formatSize(song._size) : `${Math.round(kbps)} kbps · ${formatSize(song._size)}`}
        </p>
        {noneSmaller && (
          <p className="compress-none-smaller" role="note" data-testid="compress-none-smaller">
            {s.compressAlreadySmaller}
          </p>
        )}
        <RadioGroup.Root
          className="compress-list"
          aria-label={s.textCompress}
          value={selectedCompress?.name ?? ''}
          onValueChange={(name) => setSelectedCompress(TypeCompress.values.find((level) => level.name === name) ?? selectedCompress)}
          style={{ gap: `${h(32)}px`, marginTop: `${h(16)}px` }}
        >
          {TypeCompress.values.map((level) => {
            const id = `${idPrefix}-${level.name}`;
            // Worked out from the song record's duration, not from the length the player may
            // report later. When undefined, the row shows no size.
            const estimate = estimatedBytes(level, song.duration);
            // Only marks the row. The level stays selectable, and the question is asked on export.
            const notSmaller = isNotSmaller(level, kbps);
            // The whole row is the radio's label, so a tap anywhere on it selects the level.
            return (
              <label key={level.name} htmlFor={id} className={`compress-row${notSmaller ? ' compress-row--not-smaller' : ''}`}>
                <span className="compress-row__label">{compressLevelText(level)}</span>
                <span className="compress-row__estimate" id={`${id}-estimate`}>
                  {estimate !== undefined && `≈ ${formatSize(estimate)}`}
                  {notSmaller && <span className="compress-row__warning">{s.notSmaller}</span>}
                </span>
                <RadioGroup.Item id={id} value={level.name} className="compress-row__radio" aria-describedby={`${id}-estimate`}>
                  <RadioGroup.Indicator className="compress-row__dot" />
                </RadioGroup.Item>
              </label>
            );
          })}
        </RadioGroup.Root>
      </div>
    </main>
  );
}
