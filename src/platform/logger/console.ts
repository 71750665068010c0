/*
 * Passes each message and its details, unformatted, to a console method; the info level goes to
 * the sink's log method, the other two to their namesakes.
 */
import type { Logger } from './types';

/** Writes log lines to the console, with their level. */
export class ConsoleLogger implements Logger {
  constructor(private readonly sink: Pick<Console, 'log' | 'warn' | 'error'> = console) {}

  info(message: string, ...details: unknown[]): void {
    this.sink.log(message, ...details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.sink.warn(message, ...details);
  }

  error(message: string, ...details: unknown[]): void {
    this.sink.error(message, ...details);
  }
}
