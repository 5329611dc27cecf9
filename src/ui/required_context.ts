import { createContext, useContext, type Context } from 'react';

/**
 * A context that a view cannot do without: its provider, and a hook that throws, naming what is
 * missing, when a view is drawn outside that provider.
 */
export function requiredContext<Value>(
  what: string,
): [Context<Value | null>['Provider'], () => Value] {
  const context = createContext<Value | null>(null);
  function useRequired(): Value {
    const value = useContext(context);
    if (value === null) throw new Error(`${what} used outside its provider`);
    return value;
  }
  return [context.Provider, useRequired];
}
