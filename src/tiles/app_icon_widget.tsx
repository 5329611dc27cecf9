import type { AppEntry } from '../screens/sync_payload';

export interface AppIconWidgetProps {
  app: AppEntry;
  isOnline: boolean;
}

// Placeholder until the tile is written.
export function AppIconWidget({ app }: AppIconWidgetProps) {
  const name = app.get('name');
  return <div>{typeof name === 'string' ? name : 'App'}</div>;
}
