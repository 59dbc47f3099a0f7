/** The hosted analytics service as the app uses it: started once, then page views. */
export interface Analytics {
  /** Starts the service with the app's analytics configuration. */
  start(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** A page came into view; dropped while collection is off. */
  logPageView(name: string): void;
}
