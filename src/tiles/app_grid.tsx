import type { AppEntry } from '../screens/sync_payload';
import { AppIconWidget } from './app_icon_widget';

export interface AppGridProps {
  apps: readonly AppEntry[];
  isOnline: boolean;
}

// Placeholder until the lazily built grid is written.
export function AppGrid({ apps, isOnline }: AppGridProps) {
  return (
    <div>
      {apps.map((app, index) => (
        <AppIconWidget key={index} app={app} isOnline={isOnline} />
      ))}
    </div>
  );
}
