// The browser's system face first, Arial when it has none; Arabic glyphs fall through to any
// installed font that has them.
export const platformFontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
