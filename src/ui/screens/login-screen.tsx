import { StatusPage } from '../app/status-page';

/** Placeholder until the sign-in page is built. */
export function LoginScreen() {
  return <StatusPage stage="sign-in" />;
}
