import type { StepButton, UserSession } from './auth_records';

/** What the "Go offline" button needs of the session. */
export interface OfflineCapableSession {
  readonly userSession: UserSession | undefined;
  goOffline(): Promise<void>;
}

/**
 * The "Go offline" button of an error step. It is enabled only for a user who has signed in
 * before: the local copy is theirs, and their cached session is what the application runs on.
 */
export function goOfflineButton(session: OfflineCapableSession): StepButton {
  return { label: 'Go offline', width: 150, height: 40, enabled: session.userSession !== undefined, onPress: () => session.goOffline() };
}
