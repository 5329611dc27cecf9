// Placeholder until the home screen is written.
export function LauncherHomeScreen() {
  return <main aria-label="Meus Aplicativos" />;
}
