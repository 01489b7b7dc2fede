// Where the end-to-end server listens; the web build for the scenarios is made for this address.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 47321);
export const E2E_URL = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_WEB_ROOT = process.env.E2E_WEB_ROOT ?? 'dist/e2e';
