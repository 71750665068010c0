import { readdirSync, readFileSync } from 'node:fs';

/** The command lines of the processes running now, read from /proc (no `ps` needed). */
export function commandLines(): string[] {
  const lines: string[] = [];
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid)) continue;
    try {
      const line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ').trim();
      if (line) lines.push(line);
    } catch {
      // ended meanwhile
    }
  }
  return lines;
}
