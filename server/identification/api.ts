// What the app sends to the identification service, shared by the stand-in and the proxy.

export const IDENTIFICATION_PATH = '/api/v1/identification';
/** The key the web builds and tests send (scripts/webExport.mjs); it is public and guards nothing real. */
export const DEFAULT_STANDIN_API_KEY = 'TessaruneStandIn0000000000000000000000000000000000';
