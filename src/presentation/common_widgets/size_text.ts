const UNITS = ['B', 'KB', 'MB', 'GB'];

/** "2.1 MB", "840 KB": one decimal below ten units, so that small changes still show. */
export function formatSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  const value = bytes / Math.pow(1024, i);
  const text = value < 10 && i > 0 ? value.toFixed(1) : String(Math.round(value));
  return `${text} ${UNITS[i]}`;
}

/** "−52 %", "+33 %", "±0 %": the change of a new size against the source's, rounded to whole percent. */
export function sizeChangeText(sourceBytes: number, newBytes: number): string {
  const percent = Math.round(((newBytes - sourceBytes) / sourceBytes) * 100);
  if (percent === 0) return '±0 %';
  // A real minus sign, so that the figure reads as a change and not as a hyphenated word.
  return percent < 0 ? `\u2212${-percent} %` : `+${percent} %`;
}

/** "2.1 MB, −52 %"; only the size when the source's size is unknown. */
export function sizeWithChange(newBytes: number, sourceBytes: number | undefined): string {
  const size = formatSize(newBytes);
  return sourceBytes !== undefined && sourceBytes > 0 ? `${size}, ${sizeChangeText(sourceBytes, newBytes)}` : size;
}
