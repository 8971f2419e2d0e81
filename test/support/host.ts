import type { HostChannel } from '../../src/platform';
import { MissingHandlerError } from '../../src/platform/hostErrors';

type Answer = unknown | ((args: unknown) => unknown | Promise<unknown>);

/** A host channel with scripted answers per method; a method without an answer has no handler. */
export class FakeChannel implements HostChannel {
  readonly calls: Array<{ method: string; args: unknown }> = [];
  private readonly _answers = new Map<string, Answer>();

  answer(method: string, answer: Answer): this {
    this._answers.set(method, answer);
    return this;
  }

  fail(method: string, error: Error = new Error('host failed')): this {
    return this.answer(method, () => Promise.reject(error));
  }

  drop(method: string): this {
    this._answers.delete(method);
    return this;
  }

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    if (!this._answers.has(method)) {
      throw new MissingHandlerError(method);
    }
    const a = this._answers.get(method);
    return typeof a === 'function' ? await a(args) : a;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

type LaunchAnswer = boolean | Error;

/** A URL launcher with scripted answers: per URL (exact or prefix) or a default. */
export class FakeLauncher {
  readonly opened: string[] = [];
  defaultAnswer: LaunchAnswer = true;
  private readonly _answers: Array<[string, LaunchAnswer]> = [];

  answer(urlOrPrefix: string, answer: LaunchAnswer): this {
    this._answers.push([urlOrPrefix, answer]);
    return this;
  }

  launch = async (url: string): Promise<boolean> => {
    this.opened.push(url);
    const hit = this._answers.find(([u]) => url === u || url.startsWith(u));
    const a = hit ? hit[1] : this.defaultAnswer;
    if (a instanceof Error) throw a;
    return a;
  };
}
