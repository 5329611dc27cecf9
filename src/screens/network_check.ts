import type { Connectivity } from '../ports/connectivity';
import type { Logger } from '../ports/logger';
import { HttpClientError } from '../services/http_client_error';
import { errorText } from '../domain/error_text';

export interface NetworkCheckDeps {
  connectivity: Connectivity;
  /** Sends the connectivity probe; its own overall limit bounds the wait. */
  probe: () => Promise<void>;
  logger: Logger;
}

/**
 * Decides whether the box can reach the internet: a link must be active and the probe must not
 * fail in a way that says nothing reached the network. Resolves with the run's result, or `null`
 * when the connectivity query failed (the run then ends without a probe and without a line).
 * Never rejects. Overlapping calls are independent; each resolves with its own result.
 */
export async function checkConnectivity(deps: NetworkCheckDeps): Promise<boolean | null> {
  let links;
  try {
    links = await deps.connectivity.currentLinks();
  } catch {
    return null;
  }
  if (!links.some((kind) => kind !== 'none')) return false;
  try {
    await deps.probe();
    return true;
  } catch (error) {
    // A quick failure (refused, no such host, the probe's own receive time-out) still means a
    // network answered or a link is up; only a probe that got nowhere counts as offline.
    if (error instanceof HttpClientError) return true;
    const text = errorText(error);
    if (text.includes('HttpException')) return true;
    deps.logger.log(`LOG: Falha real de conectividade: ${text}`);
    return false;
  }
}
