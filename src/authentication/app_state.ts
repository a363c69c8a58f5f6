/** Whether the data subsystems read from the service or from the local store. */
export enum AppState {
  online = 'online',
  offline = 'offline',
}

/** What the session service reports to its host. */
export enum AuthenticationAction {
  authenticate = 'authenticate',
  reAuthenticate = 'reAuthenticate',
  offlineMode = 'offlineMode',
}
