// Types of build.mjs for the checker's own tests.

export interface Stubs {
  dir: string;
  cached: boolean;
  label: string;
  classes: number;
  methods: number;
  supplement: number;
}

export type DriverRecord =
  | {
      type: 'diag';
      group: string;
      file: string | null;
      line: number;
      code: string;
      message: string;
      rule?: string;
      reason?: string;
    }
  | {
      type: 'api';
      file: string;
      line: number;
      kind: string;
      symbol: string;
      level: number;
      levelMax: number;
      guard: number;
    }
  | { type: 'done' };

export declare function ensureTools(): string;
export declare function projectSettings(): { minSdk: number; compileSdk: number };
export declare function buildStubs(
  javacVersion: string,
  compileSdk: number,
  log?: (...message: unknown[]) => void,
): Stubs;
export declare function compileGroups(options: {
  stubs: Stubs;
  groups: { name: string; files: string[] }[];
  minSdk: number;
  work: string;
}): DriverRecord[];
