import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../config/app_context';
import { w } from '../../config/size_config';
import { useModelValue } from '../../core/state/hooks';
import type { AudioCutterModel } from '../screens/audio_cutter/providers/audio_cutter_model';
import { blueGradient } from './my_elevated_button';
import './play_button_widget.css';

export type PlaySign = 'play' | 'pause';

/** The sign the button shows for a screen's play flag: pause while playing, play otherwise. */
export function signForPlayFlag(isPlayAudio: boolean): PlaySign {
  return isPlayAudio ? 'pause' : 'play';
}

/**
 * Round play/pause button of the editing screens. The icon follows the screen's own play flag;
 * a tap only fires `onPressed`, playing and pausing stay the screen's business.
 */
export function PlayButtonWidget({ onPressed, playFlag }: { onPressed: () => void; playFlag: AudioCutterModel }) {
  const s = useS();
  useSizeConfig();
  const isPlayAudio = useModelValue(playFlag, (model) => model.isPlayAudio);
  const target = signForPlayFlag(isPlayAudio);
  // The icon starts as the pause sign and morphs to the flag's sign once shown.
  const [sign, setSign] = useState<PlaySign>('pause');
  useEffect(() => setSign(target), [target]);

  return (
    <button
      type="button"
      className="play-button"
      data-sign={sign}
      aria-label={target === 'play' ? s.play : s.pause}
      style={{ width: w(140), height: w(140), background: blueGradient }}
      onClick={onPressed}
    >
      <span className="play-button__icon" aria-hidden="true" style={{ width: w(80), height: w(80) }}>
        <span className="play-button__half play-button__half--left" />
        <span className="play-button__half play-button__half--right" />
      </span>
    </button>
  );
}
