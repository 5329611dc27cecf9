import { configDefaults, defineConfig } from 'vitest/config';
import base from './vite.config';

// The unit tests of src/ for the mutation run. The 24-hour soak reads the heap after a forced
// collection, which needs --expose-gc; the mutation runner's worker threads do not take that flag,
// so neither the flag nor the soak is here. (Spread, not merged: merging would keep the flag.)
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['src/**/*.test.{ts,tsx}'],
    exclude: [...configDefaults.exclude, 'src/screens/home_soak.test.ts'],
    execArgv: [],
  },
});
