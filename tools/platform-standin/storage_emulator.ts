// The storage emulator (Azurite) as the Table and Blob service of the stand-in: started on
// loopback, in memory, without telemetry, and signing real shared-access tokens for its
// well-known development account.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { AzureNamedKeyCredential, generateTableSas, TableClient, type TableEntity, type TransactionAction } from '@azure/data-tables';
import { BlobServiceClient, ContainerSASPermissions, generateBlobSASQueryParameters, StorageSharedKeyCredential } from '@azure/storage-blob';

/** The emulator's well-known development account and key (public, the same in every install). */
export const emulatorAccount = 'devstoreaccount1';
const emulatorKey = 'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';

export interface StorageEmulatorOptions {
  /** 0 (the default) picks free ports. */
  readonly blobPort?: number;
  readonly tablePort?: number;
  /** The queue service is not used, but the emulator always opens it. */
  readonly queuePort?: number;
}

export interface StorageEmulator {
  readonly account: string;
  /** Service roots of the account, path-style: "http://127.0.0.1:P/devstoreaccount1". */
  readonly blobUrl: string;
  readonly tableUrl: string;
  /** URL templates for the application's build settings. */
  readonly endpoints: { readonly table: string; readonly blob: string };
  /** A table SAS (query text without "?") allowing queries until `expiresOn`. */
  tableSas(tableName: string, expiresOn: Date): string;
  /** A container SAS allowing reads until `expiresOn`. */
  containerSas(containerName: string, expiresOn: Date): string;
  /** Stores table rows (each with "PartitionKey" and "RowKey"), replacing rows of the same keys. */
  putRows(tableName: string, rows: readonly Record<string, unknown>[]): Promise<void>;
  /** Stores blobs by path ("container/name"); containers are made as needed. */
  putBlobs(blobs: readonly { readonly path: string; readonly bytes: Uint8Array; readonly contentType?: string }[]): Promise<void>;
  close(): Promise<void>;
}

const listening = /Azurite (Blob|Table) service is successfully listening at (http:\/\/\S+)/;

/** Starts Azurite; resolves once both services listen. Fails when it exits first or takes longer than 30 s. */
export async function startStorageEmulator(options: StorageEmulatorOptions = {}): Promise<StorageEmulator> {
  const script = path.join(path.dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'azurite.js');
  const args = [
    script,
    '--inMemoryPersistence',
    '--disableTelemetry',
    '--silent',
    '--skipApiVersionCheck',
    '--blobHost', '127.0.0.1',
    '--tableHost', '127.0.0.1',
    '--queueHost', '127.0.0.1',
    '--blobPort', String(options.blobPort ?? 0),
    '--tablePort', String(options.tablePort ?? 0),
    '--queuePort', String(options.queuePort ?? 0),
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const roots = await new Promise<{ Blob: string; Table: string }>((resolve, reject) => {
    const found: Partial<Record<'Blob' | 'Table', string>> = {};
    let output = '';
    const timer = setTimeout(() => fail(new Error('The storage emulator did not start within 30 s')), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`The storage emulator ended (code ${code}) before it listened: ${output.slice(-2000)}`)));
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      for (const line of output.split('\n')) {
        const match = listening.exec(line);
        if (match) found[match[1] as 'Blob' | 'Table'] = match[2].replace(/\/$/, '');
      }
      if (found.Blob && found.Table) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.stdout?.removeAllListeners('data');
        // Drain what it writes later, so a full pipe never stalls it.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve({ Blob: found.Blob, Table: found.Table });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  });
  const handle = emulatorHandle(child, `${roots.Blob}/${emulatorAccount}`, `${roots.Table}/${emulatorAccount}`);
  try {
    await allowPageReads(handle.blobUrl);
  } catch (error) {
    await handle.close();
    throw error;
  }
  return handle;
}

/**
 * The platform's storage lets its viewer page, a page of another origin, read model files:
 * Azurite, like the real service, answers browsers' cross-origin reads only under a CORS rule.
 */
async function allowPageReads(blobUrl: string): Promise<void> {
  const service = new BlobServiceClient(blobUrl, new StorageSharedKeyCredential(emulatorAccount, emulatorKey));
  await service.setProperties({
    cors: [{ allowedOrigins: '*', allowedMethods: 'GET,HEAD,OPTIONS', allowedHeaders: '*', exposedHeaders: '*', maxAgeInSeconds: 3600 }],
  });
}

function emulatorHandle(child: ChildProcess, blobUrl: string, tableUrl: string): StorageEmulator {
  const tableCredential = new AzureNamedKeyCredential(emulatorAccount, emulatorKey);
  const blobCredential = new StorageSharedKeyCredential(emulatorAccount, emulatorKey);
  const blobService = new BlobServiceClient(blobUrl, blobCredential);
  const madeTables = new Set<string>();
  const containers = new Map<string, Promise<unknown>>();
  return {
    account: emulatorAccount,
    blobUrl,
    tableUrl,
    endpoints: { table: tableUrl.replace(emulatorAccount, '{account}'), blob: blobUrl.replace(emulatorAccount, '{account}') },
    tableSas(tableName, expiresOn) {
      const sas = generateTableSas(tableName, tableCredential, { expiresOn, permissions: { query: true } });
      return sas.startsWith('?') ? sas.slice(1) : sas;
    },
    containerSas(containerName, expiresOn) {
      return generateBlobSASQueryParameters({ containerName, permissions: ContainerSASPermissions.parse('r'), expiresOn }, blobCredential).toString();
    },
    async putRows(tableName, rows) {
      const client = new TableClient(tableUrl, tableName, tableCredential, { allowInsecureConnection: true });
      if (!madeTables.has(tableName)) {
        await client.createTable();
        madeTables.add(tableName);
      }
      // One transaction holds up to 100 rows of one partition.
      const byPartition = new Map<string, TransactionAction[]>();
      for (const { PartitionKey, RowKey, ...rest } of rows) {
        const entity: TableEntity = { ...rest, partitionKey: String(PartitionKey), rowKey: String(RowKey) };
        const actions = byPartition.get(entity.partitionKey) ?? [];
        byPartition.set(entity.partitionKey, actions);
        actions.push(['upsert', entity, 'Replace']);
      }
      for (const actions of byPartition.values()) {
        for (let at = 0; at < actions.length; at += 100) await client.submitTransaction(actions.slice(at, at + 100));
      }
    },
    async putBlobs(blobs) {
      const upload = async ({ path: blobPath, bytes, contentType }: (typeof blobs)[number]) => {
        const [container, ...name] = blobPath.split('/');
        const containerClient = blobService.getContainerClient(container);
        if (!containers.has(container)) containers.set(container, containerClient.createIfNotExists());
        await containers.get(container);
        await containerClient.getBlockBlobClient(name.join('/')).uploadData(Buffer.from(bytes), { blobHTTPHeaders: { blobContentType: contentType ?? 'application/octet-stream' } });
      };
      // A few dozen uploads at a time keep the emulator's connections few.
      for (let at = 0; at < blobs.length; at += 32) await Promise.all(blobs.slice(at, at + 32).map(upload));
    },
    close() {
      return new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    },
  };
}
