/**
 * Whether this engine runs without a JIT: Hermes on the device, or Node started
 * with `--jitless`. Work over many bytes then pays per bytecode, and a call into
 * the engine's native code often costs less than a loop in JavaScript.
 */
export function engineInterprets(): boolean {
  const global = globalThis as { HermesInternal?: unknown; process?: { execArgv?: readonly string[]; env?: Record<string, string | undefined> } };
  if (global.HermesInternal !== undefined) return true;
  const node = global.process;
  return (node?.execArgv?.includes('--jitless') ?? false) || /(^|\s)--jitless(\s|$)/.test(node?.env?.NODE_OPTIONS ?? '');
}
