/**
 * Gives TypeScript callers the build-key module's types; `env` may be left out.
 */
export const WEB_BUILD_INPUTS: readonly string[];

export function webBuildKey(root: string, env?: Record<string, string | undefined>): string;
