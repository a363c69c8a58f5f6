import { PlatformException } from '../platform_failure';

/** A script evaluation that the page did not answer in time (it hangs, or never ran the script). */
export class ScriptEvaluationTimeoutException extends PlatformException {
  constructor(readonly timeLimitMs: number) {
    super(`The page gave no answer to a script within ${timeLimitMs} ms`);
  }
}

/** How long a page may take to answer one script evaluation; the scripts the app runs answer at once. */
export const defaultEvaluationTimeLimitMs = 30_000;

let evaluationCounter = 0;

/**
 * The script evaluations a web view has sent and the page has not answered yet. Each settles
 * once: with the page's answer, with `ScriptEvaluationTimeoutException` when the time limit
 * passes first, or with a failure when the view closes.
 */
export class PendingEvaluations {
  private readonly _waiting = new Map<string, { resolve(value: string): void; reject(error: Error): void; timer: ReturnType<typeof setTimeout> }>();

  constructor(private readonly _timeLimitMs = defaultEvaluationTimeLimitMs) {}

  /** Registers an evaluation under a fresh id and hands the id to `send`, which posts the script. */
  start(send: (id: string) => void): Promise<string> {
    evaluationCounter += 1;
    // A random part keeps a page from answering an evaluation it was not asked for.
    const id = `${evaluationCounter}-${Math.random().toString(36).slice(2)}`;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => this._settle(id)?.reject(new ScriptEvaluationTimeoutException(this._timeLimitMs)), this._timeLimitMs);
      this._waiting.set(id, { resolve, reject, timer });
      try {
        send(id);
      } catch (error) {
        this._settle(id);
        reject(error instanceof Error ? error : new PlatformException(String(error)));
      }
    });
  }

  /** The page's answer to evaluation `id`: its value, or its failure text. An unknown id is ignored. */
  answer(id: string, ok: boolean, value: string): void {
    const evaluation = this._settle(id);
    if (ok) evaluation?.resolve(value);
    else evaluation?.reject(new PlatformException(value));
  }

  /** Fails every evaluation still waiting; the view is gone. */
  closeAll(): void {
    for (const id of [...this._waiting.keys()]) this._settle(id)?.reject(new PlatformException('The web view was closed'));
  }

  private _settle(id: string) {
    const evaluation = this._waiting.get(id);
    if (evaluation === undefined) return undefined;
    this._waiting.delete(id);
    clearTimeout(evaluation.timer);
    return evaluation;
  }
}
