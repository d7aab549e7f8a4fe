/*
 * On the web, public/index.html declares Archivo and asks for it beside the script, with
 * `font-display: swap`: the first frame never waits for the font, so there is nothing
 * to load here.
 */
export async function loadFonts(): Promise<void> {}
