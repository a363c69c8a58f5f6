/*
 * Decides which data resources answer the viewer page's requests. A complete registered set wins;
 * otherwise a set built on the platform's file system is used and kept at module level for later
 * calls.
 */
import type { PlatformServices } from '../../../platform/platform_services';
import type { InterceptedRequestSources } from '../../core/services/java_script_handlers/http_request_intercepted_handler';
import { LocalResourceTokens } from '../../core/services/local_resource_tokens';
import type { ServiceRegistry } from '../../core/services/service_registry';
import { createLocalDataResources, type LocalDataResources } from '../../core/models/vesk/index';

/**
 * Kept together with the platform object it was built from, so a later call can tell whether it
 * still fits.
 */
let ownResources: { readonly platform: PlatformServices; readonly resources: LocalDataResources } | undefined;

/**
 * The local resources the page's data requests are answered from: those the start-up
 * registered, or, where it registered none, one set of the viewer's own over the same boxes.
 */
export function viewerSources(registry: ServiceRegistry, platform: () => PlatformServices): InterceptedRequestSources {
  const tokens = [LocalResourceTokens.modelDetails, LocalResourceTokens.fragmentInfo, LocalResourceTokens.fileInfo, LocalResourceTokens.azureBlobLookupValues];
  // All four or none: with three tokens registered the registry is passed over, so registered and
  // own resources never mix.
  if (tokens.every((token) => registry.isRegistered(token))) {
    return {
      modelDetails: registry.find(LocalResourceTokens.modelDetails),
      fragmentInfo: registry.find(LocalResourceTokens.fragmentInfo),
      fileInfo: registry.find(LocalResourceTokens.fileInfo),
      azureBlobLookupValues: registry.find(LocalResourceTokens.azureBlobLookupValues),
    };
  }
  const services = platform();
  // Compared by identity, which also covers the first call, when nothing is kept yet.
  if (ownResources?.platform !== services) ownResources = { platform: services, resources: createLocalDataResources({ fileSystem: services.fileSystem }) };
  return ownResources.resources;
}
