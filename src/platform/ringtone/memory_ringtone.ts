import type { RingtoneAnswer, RingtoneSetterPort } from './ringtone';

/** A setter for tests: answers `answer` (or throws `failure`) and records what it was asked. */
export class MemoryRingtoneSetter implements RingtoneSetterPort {
  answer: RingtoneAnswer = true;
  failure: Error | undefined;
  readonly calls: { kind: 'ringtone' | 'alarm'; path: string }[] = [];

  async setRingtone(path: string): Promise<RingtoneAnswer> {
    return this.set('ringtone', path);
  }

  async setAlarm(path: string): Promise<RingtoneAnswer> {
    return this.set('alarm', path);
  }

  private set(kind: 'ringtone' | 'alarm', path: string): RingtoneAnswer {
    this.calls.push({ kind, path });
    if (this.failure) throw this.failure;
    return this.answer;
  }
}
