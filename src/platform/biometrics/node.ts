import { Biometrics } from './biometrics';

/** Biometrics in Node and the browser: a fixed answer; `askedCount` counts the questions. */
export class NodeBiometrics implements Biometrics {
  askedCount = 0;
  constructor(private readonly _available = false) {}

  async canCheckBiometrics(): Promise<boolean> {
    this.askedCount += 1;
    return this._available;
  }
}
