// What the check makes of a use of the Android API newer than minSdkVersion. The driver reports
// each use with the API level of the class or member (`level`), the highest level among the
// overloads the declarations merged into its signature (`levelMax`), and the SDK_INT level the
// code around it makes sure of (`guard`, 0 for none).

/**
 * @typedef {{ kind: string, level: number, levelMax: number, guard: number }} ApiUse
 * @typedef {{ fails: boolean, guarded: boolean, text: string }} ApiVerdict
 */

/**
 * A use fails the check when its class or member is newer than `minSdk` and no guard covers its
 * level. Not failures: compile-time constants (javac inlines them, nothing is looked up on the
 * box) and types in a method's parameters or return (nothing is loaded until the method runs).
 * Where only a merged overload is newer, the declarations cannot tell which one the code calls:
 * the use is listed for a look, and does not fail.
 * @param {ApiUse} use
 * @param {number} minSdk
 * @returns {ApiVerdict}
 */
export function apiVerdict(use, minSdk) {
  const merged = use.level <= minSdk;
  const need = merged ? use.levelMax : use.level;
  if (use.guard >= need) {
    return { fails: false, guarded: true, text: `guarded (SDK_INT >= ${use.guard})` };
  }
  const found = use.guard > 0 ? `guard too low (SDK_INT >= ${use.guard})` : 'UNGUARDED';
  if (merged) {
    return {
      fails: false,
      guarded: false,
      text: `${found} for an overload the declarations merge with it (API ${use.levelMax}): check which one is called`,
    };
  }
  if (use.kind === 'constant') {
    return {
      fails: false,
      guarded: false,
      text: `${found}, a compile-time constant: inlined, nothing to look up`,
    };
  }
  if (use.kind === 'class in a signature') {
    return {
      fails: false,
      guarded: false,
      text: `${found}, a parameter or return type: loaded only when it runs`,
    };
  }
  return { fails: true, guarded: false, text: found };
}
