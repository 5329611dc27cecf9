import type { PreferenceStoreProvider } from '../preference_store';
import { unbuilt } from './unbuilt';

export function localPreferenceStore(): PreferenceStoreProvider {
  return unbuilt('localPreferenceStore');
}
