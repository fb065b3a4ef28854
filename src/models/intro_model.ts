/** One page of the first-run introduction. Its texts are fixed English texts. */
export interface IntroModel {
  /**
   * A path that starts at assets/, as in assets/images/intro1.png.
   */
  image: string;
  title: string;
  description: string;
}

/**
 * The readonly array type stops pages from being added, removed or swapped through this name, but
 * a page's own fields stay writable because IntroModel does not mark them readonly.
 */
export const introPages: readonly IntroModel[] = [
  { image: 'assets/images/intro1.png', title: 'audio cutter', description: 'Second-level perfect cutting' },
  {
    image: 'assets/images/intro2.png',
    title: 'Audio converter',
    description: 'The app can convert between 6 different audio formats',
  },
  { image: 'assets/images/intro3.png', title: 'support many formats', description: 'Flac, Mp3, M4a, Wav, Aac...' },
  { image: 'assets/images/intro4.png', title: 'audio merger', description: 'Mix your music by merging the songs you choose' },
];
