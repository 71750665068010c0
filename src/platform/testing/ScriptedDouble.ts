export interface RecordedCall {
  op: string;
  args: unknown[];
}

type Outcome = { kind: 'value'; value: unknown } | { kind: 'error'; error: unknown };

/**
 * Base of the test doubles: records every call, and answers each operation with what the
 * test scripted for it (once or always), or with the double's own default.
 */
export class ScriptedDouble {
  readonly calls: RecordedCall[] = [];
  private readonly once = new Map<string, Outcome[]>();
  private readonly always = new Map<string, Outcome>();

  /** The arguments of every call of one operation, in order. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  /** The next call of `op` fails with `error`. */
  failNext(op: string, error: unknown): this {
    return this.queue(op, { kind: 'error', error });
  }

  /** The next call of `op` resolves with `value`. */
  returnNext(op: string, value: unknown): this {
    return this.queue(op, { kind: 'value', value });
  }

  /** Every later call of `op` fails with `error` (until `reset(op)`). */
  failAlways(op: string, error: unknown): this {
    this.always.set(op, { kind: 'error', error });
    return this;
  }

  returnAlways(op: string, value: unknown): this {
    this.always.set(op, { kind: 'value', value });
    return this;
  }

  reset(op: string): this {
    this.once.delete(op);
    this.always.delete(op);
    return this;
  }

  private queue(op: string, outcome: Outcome): this {
    const list = this.once.get(op) ?? [];
    list.push(outcome);
    this.once.set(op, list);
    return this;
  }

  private take(op: string): Outcome | undefined {
    const list = this.once.get(op);
    if (list && list.length > 0) {
      return list.shift();
    }
    return this.always.get(op);
  }

  /** Records a call and answers it asynchronously. */
  protected async answer<T>(
    op: string,
    args: unknown[],
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    return await this.answerSync<T | Promise<T>>(op, args, fallback);
  }

  /** Records a call and answers it synchronously (a scripted failure throws). */
  protected answerSync<T>(op: string, args: unknown[], fallback: () => T): T {
    this.calls.push({ op, args });
    const outcome = this.take(op);
    if (!outcome) {
      return fallback();
    }
    if (outcome.kind === 'error') {
      throw outcome.error;
    }
    return outcome.value as T;
  }
}
