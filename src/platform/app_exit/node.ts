import { AppExit } from './app_exit';

/** Leaving in Node tests: the call is recorded, the test process goes on. */
export class NodeAppExit implements AppExit {
  exitCount = 0;

  async exit(): Promise<void> {
    this.exitCount += 1;
  }
}
