import { StatusPage } from '../app/status-page';

/** Placeholder until the setup page is built: the status page of a handset not yet set up. */
export function SetupScreen() {
  return <StatusPage stage="setup" />;
}
