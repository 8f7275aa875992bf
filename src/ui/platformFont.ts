// Android's own system face; native text has no font fallback list, so Arial only applies on web.
export const platformFontFamily = 'sans-serif';
