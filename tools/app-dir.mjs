import { fileURLToPath } from 'node:url';

/** Where `npm run build` writes the web app. */
export const defaultAppDir = fileURLToPath(new URL('../dist/sendral-2017/browser', import.meta.url));
