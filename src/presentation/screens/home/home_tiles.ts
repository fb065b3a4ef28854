/*
 * Holds the data behind the home screen's tiles: label, icon, gradient, log event and destination.
 * The home page finds a tool tile by its key, logs its event on a tap and then navigates with its
 * route and typeEditor. The record tile has no key or route, because its tap starts a recording
 * through its event name.
 */
import { Routes } from '../../../config/routes/routes';
import type { Messages } from '../../../l10n/l10n';
import { TypeEditor } from '../../../models/type_editor';

export interface HomeTile {
  /**
   * The home page places tiles by this key, so reordering homeTiles moves nothing on screen. A new
   * key needs both an entry in the list and a place in the page's markup.
   */
  key: 'cutter' | 'compress' | 'convert' | 'speed' | 'merge' | 'studio';
  /**
   * A function, not a string, because the list is built once at load while the language can change
   * later.
   */
  text: (s: Messages) => string;
  icon: string;
  colors: readonly [string, string];
  event: string;
  /**
   * Not unique to a tile: cutter, compress, convert and speed share Routes.chooseAudio, and only
   * typeEditor tells them apart there.
   */
  route: Routes;
  /** The tool handed to the route; none for the merge selection. */
  typeEditor?: TypeEditor;
}

/** The six tools of the hub, in reading order. */
export const homeTiles: readonly HomeTile[] = [
  {
    key: 'cutter',
    text: (s) => s.musicCutter,
    icon: 'assets/icons/ic_cutter.png',
    colors: ['#5A3FE0', '#0496FF'],
    event: 'home_act_music_cutter',
    route: Routes.chooseAudio,
    typeEditor: TypeEditor.CUTTER,
  },
  {
    key: 'compress',
    text: (s) => s.textCompress,
    icon: 'assets/icons/ic_compress.png',
    colors: ['#5EC8FF', '#2F6BFF'],
    event: 'home_act_compress',
    route: Routes.chooseAudio,
    typeEditor: TypeEditor.COMPRESS,
  },
  {
    key: 'convert',
    text: (s) => s.textConvert,
    icon: 'assets/icons/ic_convert.png',
    colors: ['#C18CFF', '#7A4DF2'],
    event: 'home_act_convert',
    route: Routes.chooseAudio,
    typeEditor: TypeEditor.CONVERT,
  },
  {
    key: 'speed',
    text: (s) => s.speed,
    icon: 'assets/icons/ic_speed.png',
    colors: ['#FFD36B', '#F59331'],
    event: 'home_act_speed',
    route: Routes.chooseAudio,
    typeEditor: TypeEditor.SPEED,
  },
  {
    key: 'merge',
    // Merge has a selection route of its own, which already identifies the tool.
    text: (s) => s.merger,
    icon: 'assets/icons/ic_merged.png',
    colors: ['#5EE6B8', '#16A98A'],
    event: 'home_act_merge',
    route: Routes.chooseAudioMerger,
  },
  {
    key: 'studio',
    text: (s) => s.myStudio,
    icon: 'assets/icons/ic_my_studio.png',
    colors: ['#FF8FC2', '#E0457F'],
    event: 'home_act_studio',
    route: Routes.chooseAudioTool,
    typeEditor: TypeEditor.STUDIO,
  },
];

/** Recording the microphone: a tile of its own below the tools, shown where the browser can record. */
export const recordTile = {
  text: (s: Messages) => s.record,
  icon: 'assets/icons/ic_record.svg',
  colors: ['#FF7A7A', '#D83A56'] as const,
  event: 'home_act_record',
};
