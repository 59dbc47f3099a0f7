/** Asks the system to end the app, so that it starts afresh next time. */
export interface AppCloser {
  requestClose(): Promise<void>;
}
