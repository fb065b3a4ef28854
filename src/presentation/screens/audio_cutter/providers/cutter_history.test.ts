/*
 * Drives `CutterHistory` with real models: the tests change the models directly, call `commit`
 * where a gesture would end, and compare the state after each undo and redo.
 */
import { describe, expect, it } from 'vitest';
import { AFadeModel } from './a_fade_model';
import { AudioCutterModel } from './audio_cutter_model';
import { CutterHistory, HISTORY_DEPTH } from './cutter_history';
import { TimeAudioModel } from './time_audio_model';

function setUp() {
  const time = new TimeAudioModel();
  time.initDuration(120_000, 1200);
  const cutter = new AudioCutterModel();
  const fade = new AFadeModel();
  const history = new CutterHistory(time, cutter, fade);
  history.start();
  return { time, cutter, fade, history };
}

describe('CutterHistory', () => {
  it('undoes and redoes each kind of edit exactly, one gesture at a time', () => {
    const { time, cutter, fade, history } = setUp();
    const edits = [
      () => time.setTimeStart(12_345),
      () => time.setTimeEnd(45_678),
      () => cutter.setEnableTrimIn(false),
      () => fade.setFadeIn(3),
      () => fade.setFadeOut(2),
      () => fade.setVolume(1.37),
    ];
    const states = [history.current()];
    for (const edit of edits) {
      edit();
      history.commit();
      states.push(history.current());
    }
    // The last state is the present one, so the first undo must land on the one before it.
    for (let i = states.length - 2; i >= 0; i--) {
      history.undo();
      expect(history.current()).toEqual(states[i]);
    }
    expect(history.canUndo).toBe(false);
    for (let i = 1; i < states.length; i++) {
      history.redo();
      expect(history.current()).toEqual(states[i]);
    }
    expect(history.canRedo).toBe(false);
  });

  it('takes a drag of many moves as one step, drops the redo on a new edit and keeps 50 steps', () => {
    const { time, history } = setUp();
    // Nine changes before a single commit make one step, so one undo returns from 9000 to 0.
    for (let ms = 1000; ms <= 9000; ms += 1000) time.setTimeStart(ms);
    history.commit();
    history.undo();
    expect(time.timeStart).toBe(0);
    time.setTimeEnd(20_000);
    history.commit();
    expect(history.canRedo).toBe(false);
    // Sixty commits set the start to 100 up to 6000. The 50 past states kept are 1000 to 5900, so
    // undoing them all ends at 1000 and not at 0.
    for (let i = 1; i <= HISTORY_DEPTH + 10; i++) {
      time.setTimeStart(i * 100);
      history.commit();
    }
    let undone = 0;
    while (history.canUndo) {
      history.undo();
      undone++;
    }
    expect(undone).toBe(HISTORY_DEPTH);
    expect(time.timeStart).toBe(1000);
  });

  it('an undo stops a running preview', () => {
    const { time, cutter, history } = setUp();
    time.setTimeStart(5000);
    history.commit();
    // No player is involved: the undo clears the flag even though the trim mode stays the same.
    cutter.setIsPlayAudio(true);
    history.undo();
    expect(cutter.isPlayAudio).toBe(false);
  });
});
