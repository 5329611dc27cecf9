import { useInsertionEffect } from 'react';

const installed = new Set<string>();

/**
 * Puts a component's rules into the document the first time one of its elements is built, before
 * the browser styles it; later renders and other instances find them there. Rules shared by many
 * elements cost one style resolution for all of them, where style objects are written property by
 * property into each element and resolved element by element.
 */
export function useStyleSheet(css: string): void {
  useInsertionEffect(() => {
    if (installed.has(css)) return;
    installed.add(css);
    const style = document.createElement('style');
    style.textContent = css;
    document.head.append(style);
  }, [css]);
}
