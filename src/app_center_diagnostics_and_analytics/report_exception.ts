import { AppExit } from '../platform/app_exit/app_exit';
import { DiagnosticLog } from '../utils';
import { AppCenter } from './app_center';
import { CrashReportDialogs } from './crash_dialogs';
import { errorText } from './crash_log';

export interface ReportExceptionDependencies {
  /** The reporter; throws when it has not been made (an error before start-up reached it). */
  readonly appCenter: () => AppCenter;
  /** The dialogs on the page stack, or undefined while no page stack is shown. */
  readonly dialogs: () => CrashReportDialogs | undefined;
  readonly appExit: AppExit;
  readonly log: DiagnosticLog;
}

export type ReportException = (exception: unknown, stackTrace?: string) => Promise<void>;

/**
 * The handler of every uncaught error: with crash reporting on and a page stack to ask
 * on, it asks for consent and sends the report; then it always leaves the application,
 * also when the reporter is missing or a step fails. Errors that arrive while one is being
 * handled join it: the user sees one question.
 */
export function createReportException(deps: ReportExceptionDependencies): ReportException {
  let running: Promise<void> | undefined;

  async function handle(exception: unknown, stackTrace: string | undefined): Promise<void> {
    try {
      const appCenter = deps.appCenter();
      if ((await appCenter.isCrashesEnabledAsync()) !== true) return;
      const dialogs = deps.dialogs();
      if (!dialogs) return;
      if (!(await appCenter.sendCrashReportDialog(dialogs))) return;
      await appCenter.trackCrashAsync(dialogs, exception, stackTrace);
    } catch (failure) {
      deps.log('AppCenter', `Reporting an uncaught error failed: ${errorText(failure)}`);
    } finally {
      await deps.appExit.exit();
    }
  }

  return (exception, stackTrace) => {
    deps.log('AppCenter', `Uncaught error: ${errorText(exception)}`);
    running ??= handle(exception, stackTrace);
    return running;
  };
}
