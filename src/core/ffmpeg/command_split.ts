/**
 * Splits a command text into FFmpeg arguments: blanks separate arguments outside quotes; a double or
 * single quote opens or closes its run and is removed, but is an ordinary character inside the other
 * kind of run or right after a backslash (which stays too). Empty arguments are dropped.
 */
export function splitCommand(command: string): string[] {
  const args: string[] = [];
  let current = '';
  let open: '"' | "'" | null = null;
  for (let i = 0; i < command.length; i++) {
    const char = command[i];
    const escaped = i > 0 && command[i - 1] === '\\';
    if ((char === '"' || char === "'") && !escaped && (open === null || open === char)) {
      open = open === null ? char : null;
      continue;
    }
    if (char === ' ' && open === null) {
      if (current.length > 0) args.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  if (current.length > 0) args.push(current);
  return args;
}

/**
 * A value as one double-quoted piece of a command text whose split gives the value back. A double
 * quote inside it is written as a single-quoted run between two double-quoted ones.
 */
export function quoteForCommand(value: string): string {
  return `"${value.replaceAll('"', `"'"'"`)}"`;
}
