/*
 * Lets the user pick a target format for one song and export a copy in it. The choice is held as
 * an index into CONVERT_TYPES, which also sets the order of the grid, and export turns that index
 * back into a format for both the dialog and the plan. The preview is shared between the song
 * card, which plays it, and the export, which reads its length and hands over the callback that
 * stops it.
 */
import { useState } from 'react';
import * as RadioGroup from '@radix-ui/react-radio-group';
import { ChoiceGroup } from '../../common_widgets/choice_group';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { w } from '../../../config/size_config';
import { planSource } from '../../../core/export/export_plan';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MediaSong } from '../../../models/media_song';
import { TypeAudio } from '../../../models/type_audio';
import { AppBarWidget } from '../../common_widgets/app_bar_widget';
import { showExportAudioDialog } from '../../common_widgets/dialogs/export_audio_dialog';
import { runExportJob } from '../../common_widgets/dialogs/loading_export_dialog';
import { SongCardWidget } from './components/song_card_widget';
import { useSongPreview } from './components/use_song_preview';
import './convert_page.css';

/** The six target formats in the order the grid shows them. */
export const CONVERT_TYPES: readonly TypeAudio[] = [TypeAudio.MP3, TypeAudio.AAC, TypeAudio.OGG, TypeAudio.FLAC, TypeAudio.M4A, TypeAudio.WAV];

export interface ConvertPageProps {
  song: MediaSong;
}

/** Makes a copy of one song in another format. */
export function ConvertPage({ song }: ConvertPageProps) {
  const s = useS();
  useSizeConfig();
  const preview = useSongPreview(song);
  // Index 0 preselects MP3, so reordering CONVERT_TYPES also changes the default. Radio values are
  // strings, hence the round trip: picking FLAC gives "3", stored as 3.
  const [selectedIndex, setSelectedIndex] = useState(0);

  const onExport = async () => {
    // Read once before the wait, so the dialog and the plan are sure to use the same format.
    const typeAudio = CONVERT_TYPES[selectedIndex];
    // The grid has already settled the format, so the dialog hides it and only its file name is
    // used.
    const choice = await showExportAudioDialog({ initialType: typeAudio, hideFormat: true });
    // Cancelling ends here with the preview still playing, because it is stopped only through the
    // callback given to the job.
    if (!choice) return;
    // The length goes out in whole truncated seconds, 185,900 ms as 185, or undefined while
    // unknown. The result callback reads it again once there is an output.
    await runExportJob({
      tool: 'convert',
      plan: { kind: 'convert', source: planSource(song, preview.resultSeconds), format: typeAudio, fileName: choice.fileName },
      stopPreview: () => preview.stopAudio(),
      result: ({ output }) => new AudioLocalModel(choice.fileName, preview.resultSeconds, output, false, song),
    });
  };

  return (
    <main className="screen tool-screen">
      <AppBarWidget title={s.textConvertAppbar} onBack={() => AppNavigator.pop()} onExport={() => void onExport()} />
      <div className="tool-screen__body">
        <SongCardWidget song={song} preview={preview} />
        <ChoiceGroup
          className="convert-grid"
          aria-label={s.format}
          orientation="horizontal"
          loop
          value={String(selectedIndex)}
          onValueChange={(value) => setSelectedIndex(Number(value))}
          style={{ gap: `${w(48)}px` }}
        >
          {CONVERT_TYPES.map((type, index) => (
            <RadioGroup.Item key={type.name} value={String(index)} className="convert-grid__cell">
              {type.name}
            </RadioGroup.Item>
          ))}
        </ChoiceGroup>
      </div>
    </main>
  );
}
