/** The platform's diagnostic log: one line of text under a source name. Never given secrets. */
export type DiagnosticLog = (source: string, line: string) => void;

export const consoleDiagnosticLog: DiagnosticLog = (source, line) => {
  console.log(`[${source}] ${line}`);
};
