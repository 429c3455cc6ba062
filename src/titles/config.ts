/**
 * Addresses of the outside services the title screens talk to. They are build settings
 * (app.config.js → extra) so a build can point at a mirror; the public services are the defaults.
 */
import Constants from 'expo-constants';

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

const setting = (value: unknown, fallback: string): string =>
  (typeof value === 'string' && value.trim() ? value.trim() : fallback).replace(/\/+$/, '');

/** Public people search used for cast photographs. */
export const TVMAZE_URL = setting(extra.tvmazeUrl, 'https://api.tvmaze.com');

/** Base of the watch page that trailers open on. */
export const YOUTUBE_URL = setting(extra.youtubeUrl, 'https://www.youtube.com');
