import type { HostClient } from '../web/HostClient';
import { API, type LogLine } from '../web/protocol';
import type { Logger, LogLevel } from './types';

function asText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Logs to the browser console and to the device host's log, where the PC operator sees it. */
export class WebLogger implements Logger {
  constructor(
    private readonly host: HostClient,
    private readonly sink: Pick<Console, 'log' | 'warn' | 'error'> = console,
  ) {}

  info(message: string, ...details: unknown[]): void {
    this.write('info', message, details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.write('warn', message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.write('error', message, details);
  }

  private write(level: LogLevel, message: string, details: unknown[]): void {
    const method = level === 'info' ? 'log' : level;
    this.sink[method](message, ...details);
    const line: LogLine = { level, message: [message, ...details.map(asText)].join(' ') };
    this.host.call(API.log, line).catch(() => {
      // The host is gone; the console has the line.
    });
  }
}
