import type { RingtoneSetterPort } from './ringtone';

/** A browser cannot change the phone's ringtone or alarm sound, so both answers are false. */
export class WebRingtoneSetter implements RingtoneSetterPort {
  async setRingtone(_path: string): Promise<boolean> {
    return false;
  }

  async setAlarm(_path: string): Promise<boolean> {
    return false;
  }
}
