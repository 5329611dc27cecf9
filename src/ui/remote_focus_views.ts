/**
 * Views that use the focus library (the home's, the diagnostics screen's), with the library set up
 * as soon as they have arrived: the gate fetches the home's chunk as it appears, so the library
 * loads and starts beside the token check rather than in the home's first render.
 */
export function withRemoteFocus<Views>(views: Promise<Views>): Promise<Views> {
  return Promise.all([views, import('./focus')]).then(([loaded, focus]) => {
    focus.initRemoteFocus();
    return loaded;
  });
}
