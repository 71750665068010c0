import type { Logger, LogLevel } from './types';

export interface LogLine {
  level: LogLevel;
  message: string;
  details: unknown[];
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string') return detail;
  try {
    return JSON.stringify(detail);
  } catch {
    return String(detail);
  }
}

/** Keeps every log line so tests can read them. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];

  info(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'info', message, details });
  }

  warn(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'warn', message, details });
  }

  error(message: string, ...details: unknown[]): void {
    this.lines.push({ level: 'error', message, details });
  }

  /** The lines whose message starts with the text, at any level or at the one given. */
  find(prefix: string, level?: LogLevel): LogLine[] {
    return this.lines.filter((l) => l.message.startsWith(prefix) && (!level || l.level === level));
  }

  messages(): string[] {
    return this.lines.map((l) => l.message);
  }

  /** The whole log as text, one line per entry. */
  text(): string {
    return this.lines
      .map((l) => [l.level.toUpperCase(), l.message, ...l.details.map(detailText)].join(' '))
      .join('\n');
  }
}
