import type { Messages } from '../l10n/l10n';

export enum TypeEditor {
  CUTTER = 'CUTTER',
  SPEED = 'SPEED',
  RINGTONE = 'RINGTONE',
  ALARM = 'ALARM',
  COMPRESS = 'COMPRESS',
  CONVERT = 'CONVERT',
  STUDIO = 'STUDIO',
}

/** The tool's display name in the current language; empty for the tools that have none. */
export function typeEditorName(type: TypeEditor, s: Messages): string {
  switch (type) {
    case TypeEditor.CUTTER:
      return s.cut;
    case TypeEditor.SPEED:
      return s.changeSpeed;
    case TypeEditor.COMPRESS:
      return s.textCompress;
    case TypeEditor.CONVERT:
      return s.textConvert;
    default:
      return '';
  }
}
