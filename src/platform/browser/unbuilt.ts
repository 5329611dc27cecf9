/** Placeholder for a stand-in that has not been written yet; every call fails loudly. */
export function unbuilt(what: string): never {
  throw new Error(`${what}: browser stand-in not built yet`);
}
