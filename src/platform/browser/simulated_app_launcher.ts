import type { AppLauncher } from '../../ports/app_launcher';
import { simulatedPackages } from './simulated_packages';

const OVERLAY_ID = 'orlet-simulated-app';

/** Whether a running app's stand-in covers the page: the launcher is not in front. */
export function isRunningAppShown(): boolean {
  return document.getElementById(OVERLAY_ID) !== null;
}

/**
 * Apps on the browser box: the simulated package list answers the installation query, and
 * opening an app covers the page with a stand-in for it until the back key (Escape) leaves it.
 */
export class SimulatedAppLauncher implements AppLauncher {
  constructor() {
    simulatedPackages.seedFromLocation();
  }

  async isInstalled(packageName: string): Promise<boolean> {
    if (!packageName) throw new Error('empty package name');
    return simulatedPackages.isInstalled(packageName);
  }

  async open(packageName: string): Promise<void> {
    if (!packageName) throw new Error('empty package name');
    if (!simulatedPackages.isInstalled(packageName)) {
      throw new Error(`package not installed: ${packageName}`);
    }
    simulatedPackages.recordOpen(packageName);
    showRunningApp(packageName);
  }
}

function showRunningApp(packageName: string): void {
  document.getElementById(OVERLAY_ID)?.remove();
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.setAttribute('role', 'application');
  overlay.setAttribute('aria-label', packageName);
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    background: '#000000',
    color: '#FFFFFF',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '24px',
    fontSize: '32px',
  });
  const title = document.createElement('div');
  title.textContent = packageName;
  const hint = document.createElement('div');
  hint.textContent = 'Pressione Voltar para retornar';
  hint.style.fontSize = '20px';
  hint.style.color = '#9E9E9E';
  overlay.append(title, hint);

  // The running app owns the key presses until it is left. Key-ups still reach the launcher:
  // the select key that opened the app is released here, and a release the launcher never saw
  // would leave it counting that key as held, so the next press would read as a repeat.
  const swallow = (event: KeyboardEvent) => {
    const back = event.key === 'Escape' || event.key === 'GoBack';
    if (event.type === 'keyup' && !back) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    if (event.type === 'keyup') {
      window.removeEventListener('keydown', swallow, true);
      window.removeEventListener('keyup', swallow, true);
      overlay.remove();
    }
  };
  window.addEventListener('keydown', swallow, true);
  window.addEventListener('keyup', swallow, true);
  document.body.append(overlay);
}
