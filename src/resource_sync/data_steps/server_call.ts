import { AppState } from '../../authentication/app_state';
import type { ConnectionStateHolder } from './data_step_ports';

/**
 * Runs one server call with the connection state online, and sets it back to
 * offline however the call ends, so the data layer reads the local copy again.
 */
export async function whileOnline<T>(session: ConnectionStateHolder, call: () => Promise<T>): Promise<T> {
  session.appState = AppState.online;
  try {
    return await call();
  } finally {
    session.appState = AppState.offline;
  }
}
