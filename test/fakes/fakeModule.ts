// A recording stand-in for one seam module: every operation is recorded in call order and answers what the
// test set (a value, a function of the arguments, or an Error to reject with).

export type Call = { op: string; args: unknown[] };
type Answer = unknown;

export type FakeControl<Op extends string> = {
  readonly calls: Call[];
  /** The argument lists of every call of `op`, in order. */
  callsOf(op: Op): unknown[][];
  /** Sets what `op` answers from now on: a value, a function of the arguments, or an Error (rejects). */
  answer(op: Op, answer: Answer): void;
  /** Makes `op` reject with `error` (a text becomes an Error). */
  fail(op: Op, error?: unknown): void;
  /** Makes `op` never settle, as a call into a module that hangs. */
  hang(op: Op): void;
  reset(): void;
};

const HANG = Symbol('hang');

export function createFake<Op extends string>(
  defaults: Record<Op, Answer>,
  syncOps: readonly Op[] = [],
): { impl: Record<Op, (...args: unknown[]) => unknown>; control: FakeControl<Op> } {
  const calls: Call[] = [];
  let answers: Record<string, Answer> = { ...defaults };

  const resolve = (op: Op, args: unknown[]): unknown => {
    const answer = answers[op];
    if (answer === HANG) return HANG;
    if (answer instanceof Error) return answer;
    return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
  };

  const impl = {} as Record<Op, (...args: unknown[]) => unknown>;
  for (const op of Object.keys(defaults) as Op[]) {
    impl[op] = (...args: unknown[]) => {
      calls.push({ op, args });
      let value: unknown;
      try {
        value = resolve(op, args);
      } catch (error) {
        if (syncOps.includes(op)) throw error;
        return Promise.reject(error);
      }
      if (syncOps.includes(op)) {
        if (value instanceof Error) throw value;
        return value;
      }
      if (value === HANG) return new Promise(() => {});
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
    };
  }

  const control: FakeControl<Op> = {
    calls,
    callsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    answer: (op, answer) => {
      answers[op] = answer;
    },
    fail: (op, error = new Error(`${op} failed`)) => {
      answers[op] = error instanceof Error ? error : new Error(String(error));
    },
    hang: (op) => {
      answers[op] = HANG;
    },
    reset: () => {
      calls.length = 0;
      answers = { ...defaults };
    },
  };
  return { impl, control };
}
