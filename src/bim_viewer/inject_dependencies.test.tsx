/*
 * Runs the real start-up registration over the Node platform services and inspects what ends up in
 * the shared `serviceRegistry`. The tests compare instances by identity to show that the services
 * share one client and one session, and check the names each resource and procedure was built
 * with. Because the registry is shared by the whole process, it is emptied after each test.
 */
import { createNodePlatformServices } from '../platform/node_platform_services';
import { injectDependencies } from './inject_dependencies';
import { serviceRegistry, type ServiceToken } from './core/services/service_registry';
import {
  authenticationServiceToken,
  localResourceTokens,
  offlineConfigResourceToken,
  partitionResourceToken,
  procCheckInPartitionToken,
  procCheckOutPartitionToken,
  procUpdateCheckedOutPartitionToken,
  procUpdateOfflineConfigToken,
  wfFilestoreOfflineToken,
  wfHttpClientToken,
} from './core/services/service_tokens';

afterEach(() => {
  // The session service has to be found and stopped before the reset, since afterwards the
  // registry no longer holds it.
  serviceRegistry.find(authenticationServiceToken).stop();
  serviceRegistry.reset();
});

it('registers the data client, the resources and the procedures over one client and one session', () => {
  injectDependencies(createNodePlatformServices());
  const client = serviceRegistry.find(wfHttpClientToken);
  expect(client.authenticationService).toBe(serviceRegistry.find(authenticationServiceToken));
  const offline = serviceRegistry.find(offlineConfigResourceToken);
  const partitions = serviceRegistry.find(partitionResourceToken);
  expect([offline.resourceName, offline.client, partitions.resourceName, partitions.client]).toEqual(['stbv_System_OfflineConfigs', client, 'aviw_BIM_OfflinePartitions', client]);
  // The position in the list matters: rows are ordered by `CheckedOut` first, and the later fields
  // only break ties.
  expect(partitions.sortOrder?.map((o) => o.toJson())).toEqual([{ CheckedOut: 'desc' }, { Model: 'asc' }, { Revision: 'desc' }, { Partition: 'asc' }]);
  const procedures = [procCheckInPartitionToken, procCheckOutPartitionToken, procUpdateCheckedOutPartitionToken, procUpdateOfflineConfigToken].map((t) => serviceRegistry.find(t));
  expect(procedures.map((p) => [p.resourceName, p.client === client])).toEqual([
    ['astp_BIM_CheckInPartition', true],
    ['astp_BIM_CheckOutPartition', true],
    ['astp_BIM_UpdateCheckedOutPartitionRevisionID', true],
    ['astp_BIM_UpdateOfflineConfig', true],
  ]);
  expect(serviceRegistry.isRegistered(wfFilestoreOfflineToken)).toBe(true);
  // A second find gives the same object, because the registry holds a built instance and not a
  // factory.
  expect(serviceRegistry.find(offlineConfigResourceToken)).toBe(offline);
});

it('registers the eight local-store resources, each over its own box, found as the same instance every time', () => {
  injectDependencies(createNodePlatformServices());
  // `Object.values` follows the order in which `localResourceTokens` declares its keys, so the
  // expected box names follow that declaration and not the order of the `put` calls. The cast is
  // needed because the tokens have different record types.
  const resources = (Object.values(localResourceTokens) as ServiceToken<{ readonly boxName: string }>[]).map((token) => serviceRegistry.find(token));
  expect(resources.map((resource) => resource.boxName)).toEqual([
    'ModelDetails', 'FragmentInfo', 'FileInfo', 'Layers', 'Objects', 'ObjectProperties', 'ObjectPropertyDefinitions', 'AzureBlobLookupValues',
  ]);
  // Index 3 is the fourth declared key, `layers`.
  expect(serviceRegistry.find(localResourceTokens.layers)).toBe(resources[3]);
});
