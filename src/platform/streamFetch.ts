/**
 * A fetch whose answer can be read as a stream of byte chunks, for downloads too large to hold
 * whole (programme guides of hundreds of megabytes). On devices the global fetch of React Native
 * only hands out the complete body, so Expo's streaming fetch is used instead.
 */
import { fetch as expoFetch } from 'expo/fetch';

export const streamingFetch = expoFetch as unknown as typeof fetch;
