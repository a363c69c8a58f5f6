import type { ServiceRegistry } from '../../service_registry';
import type { BimViewerController } from '../bim_viewer_controller';
import { BimViewerControllerToken } from '../viewer_tokens';

/** What a tool controller needs of the open viewer: its registry and the page's call. */
export interface ToolPage {
  readonly registry: ServiceRegistry;
  /** Evaluates a script in the page; dropped while no web view is registered, never awaited by the tools. */
  readonly call: (script: string) => void;
}

export function registeredViewer(registry: ServiceRegistry): BimViewerController | undefined {
  return registry.isRegistered(BimViewerControllerToken) ? registry.find(BimViewerControllerToken) : undefined;
}
