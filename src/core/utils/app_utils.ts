const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Text formatters shared by the song and file lists. */
export class AppUtils {
  /** "3 MB": the value in the largest unit that keeps it at 1 or more, rounded to a whole number. */
  static formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return '0 B';
    const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
    const value = bytes / Math.pow(1024, i);
    return `${Math.round(value)} ${UNITS[i]}`;
  }

  /** "yyyy-MM-dd" in local time for seconds since 1970-01-01 UTC. */
  static formatDateTime(seconds: number): string {
    const date = new Date(seconds * 1000);
    return `${String(date.getFullYear()).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
  }

  /** "MM:SS", or "HH:MM:SS" from one hour on, for a duration in milliseconds; fractions dropped. */
  static convertDurationToTime(milliseconds: number): string {
    const totalSeconds = Math.max(0, Math.trunc((milliseconds || 0) / 1000));
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc(totalSeconds / 60) - hours * 60;
    const seconds = totalSeconds - Math.trunc(totalSeconds / 60) * 60;
    const ms = `${twoDigits(minutes)}:${twoDigits(seconds)}`;
    return hours > 0 ? `${twoDigits(hours)}:${ms}` : ms;
  }

  /**
   * "MM:SS.s" (or "HH:MM:SS.s"): a time to the tenth of a second, for the places that show a handle
   * exactly (the loupe, the typed entry). The tenth is cut, not rounded, so it never shows a later time.
   */
  static convertDurationToPreciseTime(milliseconds: number): string {
    const tenths = Math.max(0, Math.trunc((milliseconds || 0) / 100));
    return `${AppUtils.convertDurationToTime(Math.trunc(tenths / 10) * 1000)}.${tenths % 10}`;
  }

  /**
   * A file's length, to the nearest whole second. Encoders frame the audio, so a file made to last
   * 15 s measures 14.99 s or 15.02 s; cutting the fraction off would show a second less than asked.
   */
  static wholeSecondsOfLength(milliseconds: number): number {
    return Math.max(0, Math.round((milliseconds || 0) / 1000));
  }

  /** "MM:SS" of a file's length, rounded the one way every list and screen shows lengths. */
  static convertLengthToTime(milliseconds: number): string {
    return AppUtils.convertDurationToTime(AppUtils.wholeSecondsOfLength(milliseconds) * 1000);
  }
}
