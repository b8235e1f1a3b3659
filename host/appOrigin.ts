// The page's own origin. Fixed from run to run, so that local services and the vendor web
// API can allow it by name; https, so the page is a secure context; and `.invalid` never
// resolves, so no web page can open it. The platform answers it from the built page's files.
export const APP_ORIGIN = "https://travonix.invalid";

/** The built page's entry. */
export const APP_ENTRY = `${APP_ORIGIN}/index.html`;
