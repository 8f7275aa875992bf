/** Takes away the page's static start screen; only the web page has one. */
export function removeStartShell(): void {}
