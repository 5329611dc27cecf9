export interface ApiUse {
  kind: string;
  level: number;
  levelMax: number;
  guard: number;
}

export interface ApiVerdict {
  fails: boolean;
  guarded: boolean;
  text: string;
}

export function apiVerdict(use: ApiUse, minSdk: number): ApiVerdict;
