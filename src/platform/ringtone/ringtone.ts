export interface RingtoneSetterPort {
  /** Resolves true when the file became the ringtone; a browser cannot, so the web answers false. */
  setRingtone(path: string): Promise<boolean>;
  setAlarm(path: string): Promise<boolean>;
}
