/** The fixed texts of the reporter's dialogs. */
export const crashDialogTexts = {
  consentTitle: "We're sorry",
  consentText:
    'The application ran into a problem and stopped working.\nTo help us diagnose and fix the problem, you can send us a crash report',
  closeWithoutSending: 'Close without sending report',
  sendReport: 'Send report',
  progressTitle: 'Sending crash report',
  successTitle: 'Sending crash report complete',
  successText: 'Thank you for sending us the crash report.',
  failureTitle: 'Sending crash report failed',
  failureText:
    'Something went wrong when sending the crash report.\nThis could be caused by a missing network connection.\n\nThe crash report has been saved to the device, and an attempt will be made to resend it the next time the application starts.',
  close: 'Close',
} as const;

/**
 * The dialogs of an uncaught error, shown on the page stack by the view that implements
 * this port. None of them closes on a tap outside.
 */
export interface CrashReportDialogs {
  /** The consent question; true for "Send report", false for the other button or no answer. */
  askConsent(): Promise<boolean>;
  /** Shows "Sending crash report" without waiting; the returned function closes it. */
  showProgress(): () => void;
  /** Shows the outcome and completes when the user taps "Close". */
  showResult(delivered: boolean): Promise<void>;
}
