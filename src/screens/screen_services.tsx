import type { TransientMessages } from '../domain/transient_messages';
import type { AuthWrapperLogic } from './auth_wrapper_logic';
import type { DiagnosticsSources } from './diagnostics/diagnostics_facts';
import type { LauncherHomeLogic } from './launcher_home_logic';
import type { ViewsLoader } from './views_loader';
import { requiredContext } from '../ui/required_context';

/** What the screens' views take from the composition root: their logic, built on its services. */
export interface ScreenServices {
  /** The pairing gate's logic, on the process's one panel client. */
  createAuthWrapperLogic(): AuthWrapperLogic;
  /** The home's logic; `messages` is the message bar it shows its failures in. */
  createLauncherHomeLogic(messages: TransientMessages): LauncherHomeLogic;
  /** Loads a chunk of views, with retries, and the fresh start offered when it cannot. */
  createViewsLoader<Views>(load: () => Promise<Views>): ViewsLoader<Views>;
  /** What the diagnostics screen reads, for its logic (loaded with the screen). */
  diagnostics: DiagnosticsSources;
}

/** The screens' services, from the composition root. */
export const [ScreenServicesProvider, useScreenServices] =
  requiredContext<ScreenServices>("The screens' services");
