/**
 * The browser box's installed packages, kept in localStorage so that installs survive a reload.
 * A `?installed=pkg1,pkg2` parameter in the page address replaces the list at start.
 */
const INSTALLED_KEY = 'orlet.simulated.installed_packages';
const OPENED_KEY = 'orlet.simulated.opened_packages';

function read(key: string): string[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

function write(key: string, names: readonly string[]): void {
  localStorage.setItem(key, JSON.stringify([...new Set(names)]));
}

export const simulatedPackages = {
  /** Seeds the list from the page address, when it names packages. */
  seedFromLocation(search: string = location.search): void {
    const seed = new URLSearchParams(search).get('installed');
    if (seed === null) return;
    write(
      INSTALLED_KEY,
      seed
        .split(',')
        .map((name) => name.trim())
        .filter((name) => name !== ''),
    );
  },
  isInstalled: (name: string): boolean => read(INSTALLED_KEY).includes(name),
  install(name: string): void {
    write(INSTALLED_KEY, [...read(INSTALLED_KEY), name]);
  },
  /** Every package opened on this box, oldest first (kept for inspection). */
  opened: (): string[] => read(OPENED_KEY),
  recordOpen(name: string): void {
    localStorage.setItem(OPENED_KEY, JSON.stringify([...read(OPENED_KEY), name]));
  },
};
