// Run as a process of its own by the offline copy's kill tests: starts as the application
// does (the offline copy's recovery, then every box opened and counted, the settings read),
// prints what it found as one line "start <json>", and in the modes that sync, runs the
// seven-step plan against the stand-in and the storage emulator, printing "synced <ok>" at
// its end. KILL_AT names a moment at which the process kills itself (see `killPoints`).
//
// Arguments: mode ("start" | "sync" | "sync-cancel"), the documents directory, the stand-in's
// address, the storage endpoints as JSON.
import type { StorageEndpointTemplates } from '../../../bim_api/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { describeOfflineCopy } from './offline_copy_census';
import { killingFileSystem } from './offline_copy_kill_points';
import { recoverOfflineCopyAtStart } from './offline_copy_swap';
import { reportedSuccessful, standinSync } from './standin_sync';

async function main(): Promise<void> {
  const [mode, documents, standinUrl, endpointsJson] = process.argv.slice(2);
  const endpoints = JSON.parse(endpointsJson) as StorageEndpointTemplates;
  const fileSystem = killingFileSystem(new NodeFileSystem(documents), documents, process.env.KILL_AT);

  await recoverOfflineCopyAtStart(fileSystem);
  process.stdout.write(`start ${JSON.stringify(await describeOfflineCopy(fileSystem))}\n`);
  if (mode === 'start') return;

  const { helper, close } = await standinSync(fileSystem, { standinUrl, endpoints });
  if (mode === 'sync-cancel') {
    // Canceled once the new copy is half written: the run ends by putting the kept copy back.
    helper.result.listen((progress) => {
      if (progress.currentIndex >= 5 && !progress.isComplete) progress.cancelRequested = true;
    });
  }
  process.stdout.write('syncing\n');
  const progress = await helper.syncOnlineToOffline();
  for (const message of progress.resourceProgresses.flatMap((record) => record.messages)) process.stdout.write(`message ${message.title}: ${message.message}\n`);
  process.stdout.write(`synced ${reportedSuccessful(progress)}\n`);
  close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stdout.write(`failed ${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
