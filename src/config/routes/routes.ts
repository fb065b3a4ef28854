export enum Routes {
  intro = 'intro',
  splash = 'splash',
  home = 'home',
  chooseAudio = 'chooseAudio',
  chooseAudioTool = 'chooseAudioTool',
  chooseAudioMerger = 'chooseAudioMerger',
  audioCutter = 'audioCutter',
  speed = 'speed',
  result = 'result',
  merger = 'merger',
  settings = 'settings',
  language = 'language',
  compress = 'compress',
  convert = 'convert',
  batch = 'batch',
}

const paths: Readonly<Partial<Record<Routes, string>>> = {
  [Routes.intro]: '/intro',
  [Routes.splash]: '/splash',
  [Routes.home]: '/home',
  [Routes.chooseAudio]: '/home/choose_audio',
  [Routes.chooseAudioTool]: '/home/choose_audio_tool',
  [Routes.chooseAudioMerger]: '/home/choose_audio_merger',
  [Routes.audioCutter]: '/home/audio_cutter',
  [Routes.speed]: '/home/speed',
  [Routes.result]: '/result',
  [Routes.merger]: '/merger',
  [Routes.settings]: '/settings',
  [Routes.language]: '/language',
  [Routes.compress]: '/compress',
  [Routes.convert]: '/convert',
  [Routes.batch]: '/batch',
};

export const _Paths = {
  of(route: Routes): string {
    return paths[route] ?? '/splash';
  },
};
