import { join } from 'node:path';

/** The offline base map of Indonesia the demo serves, made by `npm start`'s first step (or `npm run build:map`). */
export const DEMO_MAP_FILE = join(__dirname, '..', '..', 'data', 'peta-indonesia.mbtiles');
