export const wanted: string;
export function nodeProblem(version: string): string | null;
export function requireSupportedNode(): void;
