export function rehearsalSettings(root: string): Record<string, string>;
export function templateImageHashes(templateTarball: string): Set<string>;
export function manifestPermissions(xml: string): { asked: Set<string>; removed: Set<string> };
export function inspectAndroidProject(
  androidDir: string,
  expected: {
    profile: 'local' | 'development' | 'preview' | 'production';
    appBuild: string;
    allowedPermissions: string[];
    libraryManifests: string[];
    templateImages: Set<string>;
    placeholderGoogleServices: string;
  },
): string[];
export function nativeLibraryManifests(root: string): string[];
export function generateProject(
  root: string,
  env: NodeJS.ProcessEnv,
): { dir: string; ok: boolean; output: string };
