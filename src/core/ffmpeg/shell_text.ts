/** One argument as a POSIX shell reads it back: plain when it is safe, else in single quotes. */
export function shellQuote(arg: string): string {
  if (arg.length > 0 && /^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  return `'${arg.replaceAll("'", `'\\''`)}'`;
}

/** The command as it would be typed in a shell: "ffmpeg" and each argument quoted where needed. */
export function shellCommand(args: readonly string[]): string {
  return ['ffmpeg', ...args].map(shellQuote).join(' ');
}
