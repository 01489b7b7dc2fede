import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

// Node runs the server as ES modules; Jest loads the same files as CommonJS, where __dirname is set
// (and import.meta is not available).
/** The folder of the stand-in server's own files (server/). */
export const serverDirectory: string =
  typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
