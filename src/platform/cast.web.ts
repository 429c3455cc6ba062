/**
 * Browser twin of cast.ts. A page could only cast through Chrome's Cast sender library, which is a
 * script fetched from Google at run time; this build loads no outside scripts, so the browser has
 * no casting at all. The player then shows no cast controls, exactly as on a device without Cast.
 */
import type { CastCapability } from './cast';


export const castCapability: CastCapability = {
  available: false,
  reason: 'the browser build has no Google Cast sender',
};
