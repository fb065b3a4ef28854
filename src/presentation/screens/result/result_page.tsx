import { useEffect, useRef, useState } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { h, w } from '../../../config/size_config';
import { storageKey } from '../../../core/export/export_paths';
import { useCell } from '../../../core/state/hooks';
import { AppUtils } from '../../../core/utils/app_utils';
import { holders } from '../../holders';
import type { AudioLocalModel } from '../../../models/audio_local_model';
import { platform } from '../../../platform/registry';
import { asset } from '../../common_widgets/asset';
import { showRateDialog } from '../../common_widgets/dialogs/rate_dialog';
import { showSuccessDialog } from '../../common_widgets/dialogs/success_dialog';
import { showSnackBar } from '../../common_widgets/toast';
import type { RingtoneAnswer } from '../../../platform/ringtone/ringtone';
import { ReminderOffer } from '../../common_widgets/reminder_offer';
import { shownName } from '../../common_widgets/shown_name';
import { sizeWithChange } from '../../common_widgets/size_text';
import type { MediaSongRecord } from '../../../platform/media_library/media_library';
import { producedRecord } from '../../../core/export/export_service';
import { ResultPreview } from './result_preview';
import './result_page.css';

export interface ResultPageProps {
  audio: AudioLocalModel;
}

/** The new file: its name and length, a preview with a position slider, ringtone, alarm, share, rate. */
export function ResultPage({ audio }: ResultPageProps) {
  const s = useS();
  useSizeConfig();
  const sliderCubit = holders.sliderCubit();
  const previewRef = useRef<ResultPreview | null>(null);
  const [isPlaying, setIsPlaying] = useState(audio.isPlaying);
  // The new file as the library records it: its size, and the same length the lists and the studio show.
  const [produced, setProduced] = useState<MediaSongRecord | null>(null);

  useEffect(() => {
    const preview = new ResultPreview(audio, sliderCubit, setIsPlaying);
    previewRef.current = preview;
    // The new file's record, from the export's own scan (never a second probe of the file).
    let current = true;
    void producedRecord(audio.data)
      .then((record) => {
        if (current) setProduced(record);
      })
      .catch(() => undefined);
    return () => {
      current = false;
      previewRef.current = null;
      void preview.dispose();
    };
  }, [audio, sliderCubit]);

  const setRingtoneOrAlarm = async (isRingtone: boolean) => {
    let done: RingtoneAnswer = false;
    try {
      done = isRingtone ? await platform.ringtone.setRingtone(audio.data) : await platform.ringtone.setAlarm(audio.data);
    } catch {
      done = false;
    }
    // A browser hands the file over with the steps instead: the bar says so, and a closed sheet says nothing.
    if (done === 'handed-over') showSnackBar(s.ringtoneHandedOver);
    else if (done === true) void showSuccessDialog();
    else if (done === false) showSnackBar(s.error);
  };

  const share = async () => {
    try {
      const file = await platform.storage.readFile(storageKey(audio.data));
      const outcome = await platform.share.shareFile(file);
      // Without a share sheet the file went to the browser's downloads; say so, or the tap seems lost.
      if (outcome === 'downloaded') showSnackBar(s.savedToDownloads(file.name));
    } catch {
      showSnackBar(s.error);
    }
  };

  const functions = [
    { label: s.setAlarm, icon: 'assets/icons/ic_func_alarm.png', onTap: () => void setRingtoneOrAlarm(false) },
    { label: s.setRingtone, icon: 'assets/icons/ic_func_ring_tone.png', onTap: () => void setRingtoneOrAlarm(true) },
    { label: s.shareFile, icon: 'assets/icons/ic_func_share.png', onTap: () => void share() },
    { label: s.rate, icon: 'assets/icons/ic_func_rate.png', onTap: () => void showRateDialog() },
  ];

  const lengthMs = produced?.duration ?? (audio.duration ?? 0) * 1000;

  return (
    <main className="screen result-page">
      <header className="result-page__bar" style={{ height: h(150) }}>
        <button type="button" className="icon-button" aria-label={s.back} onClick={() => AppNavigator.pop()}>
          <img alt="" src={asset('assets/icons/ic_arrow_back.png')} style={{ width: 26, height: 26 }} />
        </button>
        <h1 className="result-page__title">{s.successful}</h1>
        <button type="button" className="icon-button" aria-label={s.home} onClick={() => void AppNavigator.pushAndRemove(Routes.home)}>
          <img alt="" src={asset('assets/icons/ic_home.png')} style={{ width: 26, height: 26 }} />
        </button>
      </header>

      <section className="result-page__item" style={{ marginInline: w(40) }}>
        <button
          type="button"
          className="result-page__play"
          aria-label={isPlaying ? s.pause : s.play}
          onClick={() => void previewRef.current?.toggle()}
          style={{ width: Math.max(44, w(140)), height: Math.max(44, w(140)) }}
        >
          <img alt="" src={asset(isPlaying ? 'assets/icons/ic_pause.png' : 'assets/icons/ic_play.png')} />
        </button>
        <div className="result-page__names">
          <span className="result-page__name">{shownName(audio.displayName)}</span>
          <span className="result-page__length">{AppUtils.convertLengthToTime(lengthMs)}</span>
          {produced && (
            <span className="result-page__size" data-testid="result-size">
              {sizeWithChange(produced._size, comparableSource(audio, produced)?._size)}
            </span>
          )}
        </div>
      </section>
      {keepsNoTags(audio.displayName) && (
        <p className="result-page__note" role="note" style={{ marginInline: w(40) }}>
          {s.aacKeepsNoTags}
        </p>
      )}

      <TimeLine lengthMs={lengthMs} onSeek={(seconds) => void previewRef.current?.seek(seconds)} />

      <nav className="result-page__functions" style={{ marginInline: w(30) }}>
        {functions.map((item) => (
          <button key={item.icon} type="button" className="result-page__function" onClick={item.onTap}>
            <img alt="" src={asset(item.icon)} style={{ width: w(200), height: w(200) }} />
            <span>{item.label}</span>
          </button>
        ))}
      </nav>
      <ReminderOffer />
    </main>
  );
}

/** Position, slider and length; redrawn at every new position of the shared slider cell. */
function TimeLine({ lengthMs, onSeek }: { lengthMs: number; onSeek: (seconds: number) => void }) {
  const s = useS();
  const positionMs = useCell(holders.sliderCubit());
  const max = AppUtils.wholeSecondsOfLength(lengthMs);
  // The file may run a fraction past its whole seconds; the slider stops at its end.
  const seconds = Math.min(max, Math.trunc(positionMs / 1000));
  return (
    <section className="result-page__time-line" style={{ marginInline: w(40) }}>
      <span className="result-page__time">{AppUtils.convertDurationToTime(seconds * 1000)}</span>
      <Slider.Root
        className="app-slider"
        min={0}
        max={Math.max(max, 1)}
        step={1}
        value={[seconds]}
        onValueChange={([value]) => onSeek(Math.round(value))}
        aria-label={s.position}
      >
        <Slider.Track className="app-slider__track">
          <Slider.Range className="app-slider__range" />
        </Slider.Track>
        <Slider.Thumb className="app-slider__thumb" aria-label={s.position} />
      </Slider.Root>
      <span className="result-page__time">{AppUtils.convertDurationToTime(max * 1000)}</span>
    </section>
  );
}

/** A raw AAC stream has no place for tags: the title and the song's own tags are not in the file. */
function keepsNoTags(fileName: string): boolean {
  return fileName.toLowerCase().endsWith('.aac');
}

/**
 * The source to compare sizes with: only a copy of the whole song (a compress or a convert) is
 * smaller or larger in a way that means something; a cut or a merge is not.
 */
function comparableSource(audio: AudioLocalModel, produced: MediaSongRecord) {
  const source = audio.song;
  if (!source || !(source._size > 0)) return undefined;
  if (source.duration === undefined || produced.duration === undefined) return undefined;
  return Math.abs(source.duration - produced.duration) <= 1000 ? source : undefined;
}
