import { answerNow, keepAnswer } from './ruvo_answer_now';

// The requests a tap started for the page it opens, for that page's controller to take over. The
// route's loader makes the page's own first calls, in the page's own order, through `asking`; the
// page hands its controller the same request objects through `taking`. A call made with the same
// arguments as one the tap made answers that call's promise, once: a retry or a refresh asks anew.
// A failed answer is taken like any other, so it ends in the page's own failure state.

type AnyFn = (...args: unknown[]) => unknown;

function callKey(name: string, method: PropertyKey, args: readonly unknown[]): string | undefined {
  try {
    return `${name}.${String(method)}${JSON.stringify(args)}`;
  } catch {
    // Arguments that cannot be written out (a cycle, a big integer) never match.
    return undefined;
  }
}

/** How a page's controller reaches the tap's answers. */
export interface RuvoTapIntake {
  /**
   * `api` as the page's controller calls it: the named `methods` (each answering a promise)
   * answer the tap's promise of the same call, once; every other call goes to `api`.
   */
  taking<A extends object>(api: A, name: string, methods: readonly (keyof A & string)[]): A;
}

/** The requests one tap asked for, by call. */
export class RuvoTapAnswers implements RuvoTapIntake {
  private readonly asked = new Map<string, Promise<unknown>>();

  /** The answers of the calls `first` makes on `api`, kept under `name`. */
  static ask<A extends object>(api: A, name: string, first: (api: A) => unknown): RuvoTapAnswers {
    const tap = new RuvoTapAnswers();
    first(tap.asking(api, name));
    return tap;
  }

  /**
   * `api` whose calls the tap makes (the route's loader), kept under `name` for the page. With
   * `after`, each call is kept at once and leaves once `after` has fulfilled (what the page asks
   * for first has answered); when `after` fails, the page asks for it itself after its own retry.
   */
  asking<A extends object>(api: A, name: string, after?: Promise<unknown>): A {
    return new Proxy(api, {
      get: (target, prop) => {
        const v: unknown = Reflect.get(target, prop, target);
        if (typeof v !== 'function') return v;
        return (...args: unknown[]) => {
          const key = callKey(name, prop, args);
          const ask = () => (v as AnyFn).apply(target, args);
          if (!after) {
            const answer = ask();
            if (key !== undefined && answer instanceof Promise) this.keep(key, answer);
            return answer;
          }
          const answer = after.then(ask, (e: unknown) => {
            if (key !== undefined && this.asked.get(key) === answer) this.asked.delete(key);
            throw e;
          });
          if (key !== undefined) this.keep(key, answer);
          return answer;
        };
      },
    });
  }

  taking<A extends object>(api: A, name: string, methods: readonly (keyof A & string)[]): A {
    return takingFrom(api, name, methods, (key) => this.take(key));
  }

  private keep(key: string, answer: Promise<unknown>): void {
    // Nobody may take it (the page was left first): its failure is nobody's to report.
    answer.catch(() => undefined);
    this.asked.set(key, keepAnswer(answer));
  }

  /** The tap's answer to this call, once; null when the tap made no such call. */
  take(key: string): Promise<unknown> | null {
    const answer = this.asked.get(key);
    if (!answer) return null;
    this.asked.delete(key);
    return answer;
  }

  /**
   * The answers a route's first request brought (`route.data`): the tap's own when its loader
   * has run, answers that wait for it while its code still loads, and none for anything else.
   */
  static of(data: unknown): RuvoTapIntake {
    if (data instanceof RuvoTapAnswers) return data;
    if (!(data instanceof Promise)) return new RuvoTapAnswers();
    const now = answerNow(data as Promise<unknown>)?.value;
    if (now instanceof RuvoTapAnswers) return now;
    return new RuvoTapAnswersLater(data as Promise<unknown>);
  }
}

/** The answers of a tap whose loader's code is still on its way: each taken call waits for it. */
class RuvoTapAnswersLater implements RuvoTapIntake {
  constructor(private readonly loaded: Promise<unknown>) {}

  taking<A extends object>(api: A, name: string, methods: readonly (keyof A & string)[]): A {
    return takingFrom(api, name, methods, (key, ask) =>
      this.loaded.then(
        (tap) => (tap instanceof RuvoTapAnswers ? tap.take(key) : null) ?? ask(),
        // The loader's code did not come: the page asks itself.
        () => ask(),
      ),
    );
  }
}

function takingFrom<A extends object>(
  api: A,
  name: string,
  methods: readonly string[],
  take: (key: string, ask: () => unknown) => unknown,
): A {
  return new Proxy(api, {
    get: (target, prop) => {
      const v: unknown = Reflect.get(target, prop, target);
      if (typeof v !== 'function') return v;
      if (typeof prop !== 'string' || !methods.includes(prop)) return (v as AnyFn).bind(target);
      return (...args: unknown[]) => {
        const ask = () => (v as AnyFn).apply(target, args);
        const key = callKey(name, prop, args);
        return key === undefined ? ask() : (take(key, ask) ?? ask());
      };
    },
  });
}
