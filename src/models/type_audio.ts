/** An export format: its FFmpeg audio encoder; the file extension is the member name in lower case. */
export class TypeAudio {
  static readonly MP3 = new TypeAudio('MP3', 'libmp3lame');
  static readonly M4A = new TypeAudio('M4A', 'aac');
  static readonly AAC = new TypeAudio('AAC', 'aac');
  static readonly WAV = new TypeAudio('WAV', 'pcm_s16le');
  static readonly OGG = new TypeAudio('OGG', 'libvorbis');
  static readonly FLAC = new TypeAudio('FLAC', 'flac');

  /** Every format in declaration order. */
  static readonly values: readonly TypeAudio[] = [
    TypeAudio.MP3,
    TypeAudio.M4A,
    TypeAudio.AAC,
    TypeAudio.WAV,
    TypeAudio.OGG,
    TypeAudio.FLAC,
  ];
  /** The formats the export dialog offers; the convert screen offers all of `values`. */
  static readonly exportValues: readonly TypeAudio[] = [
    TypeAudio.MP3,
    TypeAudio.M4A,
    TypeAudio.AAC,
    TypeAudio.WAV,
  ];

  private constructor(
    readonly name: string,
    readonly codec: string,
  ) {}

  get extension(): string {
    return this.name.toLowerCase();
  }

  toString(): string {
    return `TypeAudio.${this.name}`;
  }
}

/** A compression level: its label and its bitrate in kbit/s. */
export class TypeCompress {
  static readonly superHigh = new TypeCompress('superHigh', 'Super High', 320);
  static readonly high = new TypeCompress('high', 'High', 256);
  static readonly medium = new TypeCompress('medium', 'Medium', 192);
  static readonly medium2 = new TypeCompress('medium2', 'Medium 2', 128);
  static readonly small = new TypeCompress('small', 'Small', 96);

  static readonly values: readonly TypeCompress[] = [
    TypeCompress.superHigh,
    TypeCompress.high,
    TypeCompress.medium,
    TypeCompress.medium2,
    TypeCompress.small,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
    readonly bitrate: number,
  ) {}

  toString(): string {
    return `TypeCompress.${this.name}`;
  }
}
