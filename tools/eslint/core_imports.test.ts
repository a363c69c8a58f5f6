/*
 * Runs the project's installed ESLint on short source texts and compares the rule ids it reports,
 * so the import rule is tested together with the configuration that applies it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The rule ids ESLint reports for `text` linted as a file of the sync library. */
function problemsOf(text: string, file = 'src/resource_sync/probe.ts'): string[] {
  // The text arrives on standard input under a file name, which sets the path that relative
  // imports are resolved from.
  const run = spawnSync(path.join(root, 'node_modules/.bin/eslint'), ['--format', 'json', '--stdin', '--stdin-filename', file], {
    cwd: root,
    input: text,
    encoding: 'utf8',
  });
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string | null; message: string }[] }[];
  // A message without a rule id, such as a parse error, is listed by its text, so it fails the
  // comparison.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('core libraries stay free of UI code', () => {
  it.each<[string, string, string[]]>([
    ['a barrel that re-exports a React helper', "import { AsyncLock } from '../utils/index';\nvoid AsyncLock;\n", ['core/no-ui-in-core']],
    ['React itself', "import { useState } from 'react';\nvoid useState;\n", ['no-restricted-imports', 'core/no-ui-in-core']],
    ['a type-only import of that barrel', "import type { AsyncLock } from '../utils/index';\nexport type L = AsyncLock;\n", []],
    ['a plain sibling module', "import { AsyncLock } from '../utils/async_lock';\nvoid AsyncLock;\n", []],
  ])('%s', (_name, text, expected) => {
    expect(problemsOf(text).sort()).toEqual(expected.sort());
  }, 30_000);
});
