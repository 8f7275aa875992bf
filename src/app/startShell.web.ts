/** Takes away the page's static start screen (public/index.html) once the app draws its own. */
export function removeStartShell(): void {
  document.getElementById('start-shell')?.remove();
}
