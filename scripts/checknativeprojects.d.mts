/** One thing a generated project must hold; `problem` says what is wrong, absent when it holds. */
export interface Check {
  name: string;
  problem?: string;
}

export const BLOCKED_PERMISSIONS: readonly string[];
export function judgeAndroidManifest(text: string): Promise<Check[]>;
export function judgeInfoPlist(text: string): Check[];
export function printChecks(checks: Check[]): boolean;
