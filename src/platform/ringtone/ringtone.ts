/** The phones whose steps differ: how a file becomes the ringtone is not the same on each. */
export type Phone = 'android' | 'iphone';
export type RingtoneUse = 'ringtone' | 'alarm';

/**
 * The setter's answer: true when the file became the sound, false when it could not; a browser,
 * which cannot set either, answers 'handed-over' once it gave the person the file and the steps,
 * or 'cancelled' when they closed the sheet first.
 */
export type RingtoneAnswer = boolean | 'handed-over' | 'cancelled';

export interface RingtoneSetterPort {
  setRingtone(path: string): Promise<RingtoneAnswer>;
  setAlarm(path: string): Promise<RingtoneAnswer>;
}

/** What the web's sheet is given: the file, its use, and what the browser tells about the phone. */
export interface RingtoneRequest {
  path: string;
  use: RingtoneUse;
  /** The phone the user agent names; the sheet lets the person switch. */
  phone: Phone;
  /** The browser can hand files to the share sheet (else the file is downloaded). */
  canShareFiles: boolean;
}

/** Shows the sheet and resolves once the person finished it or closed it. */
export type RingtoneSheetPresenter = (request: RingtoneRequest) => Promise<'handed-over' | 'cancelled'>;
