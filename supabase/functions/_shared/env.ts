// Settings for the functions. On Deno they come from the function's secrets;
// in the local dev stack (Node) from the map it installs, then process.env.

type EnvReader = { env: { get(name: string): string | undefined } };
type NodeProcess = { env: Record<string, string | undefined> };

let installed: Record<string, string> | undefined;

/** Used by the dev stack before it calls a handler. */
export function setFunctionEnv(map: Record<string, string>): void {
  installed = { ...map };
}

export function getEnv(name: string): string | undefined {
  const deno = (globalThis as { Deno?: EnvReader }).Deno;
  if (deno) return deno.env.get(name);
  if (installed && Object.hasOwn(installed, name)) return installed[name];
  return (globalThis as { process?: NodeProcess }).process?.env[name];
}
