// The parts of patch-package's own patch reader and applier that the checks use; it ships no
// types for them.
declare module 'patch-package/dist/patch/parse' {
  export type PatchEffects = readonly unknown[];
  export function parsePatchFile(text: string): PatchEffects;
}

declare module 'patch-package/dist/patch/apply' {
  import type { PatchEffects } from 'patch-package/dist/patch/parse';
  /** Throws when a hunk does not fit; with dryRun it changes nothing. */
  export function executeEffects(
    effects: PatchEffects,
    options: { dryRun: boolean; bestEffort: boolean; cwd: string },
  ): void;
}

declare module 'patch-package/dist/patch/reverse' {
  import type { PatchEffects } from 'patch-package/dist/patch/parse';
  export function reversePatch(effects: PatchEffects): PatchEffects;
}
