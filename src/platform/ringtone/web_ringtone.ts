import type {
  Phone,
  RingtoneAnswer,
  RingtoneSetterPort,
  RingtoneSheetPresenter,
  RingtoneUse,
} from './ringtone';

/** iPhones, and iPads that call themselves Macs but have a touch screen. */
export function phoneFromUserAgent(userAgent: string, maxTouchPoints = 0): Phone {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'iphone';
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iphone';
  return 'android';
}

function canShareFiles(): boolean {
  const nav = navigator as Navigator & { canShare?: (data: ShareData) => boolean };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [new File([new Uint8Array(1)], 'ringtone.mp3', { type: 'audio/mpeg' })] });
  } catch {
    return false;
  }
}

/**
 * A browser cannot change the phone's ringtone or alarm sound. Instead it hands the person a file the
 * phone takes, with the steps to set it, through a sheet that the app's composition root supplies.
 */
export class WebRingtoneSetter implements RingtoneSetterPort {
  constructor(private readonly present?: RingtoneSheetPresenter) {}

  setRingtone(path: string): Promise<RingtoneAnswer> {
    return this.handOver(path, 'ringtone');
  }

  setAlarm(path: string): Promise<RingtoneAnswer> {
    return this.handOver(path, 'alarm');
  }

  private async handOver(path: string, use: RingtoneUse): Promise<RingtoneAnswer> {
    if (!this.present) return false;
    const phone = phoneFromUserAgent(navigator.userAgent, navigator.maxTouchPoints);
    return this.present({ path, use, phone, canShareFiles: canShareFiles() });
  }
}
