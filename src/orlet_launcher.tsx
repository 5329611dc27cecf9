import { AuthWrapper } from './screens/auth_wrapper';

/** The app shell: its title is the page's ("Orlet Launcher"), its theme dark, its home the gate. */
export function OrletLauncher() {
  return <AuthWrapper />;
}
