/**
 * Addresses of the outside services the title screens talk to. They are build settings
 * (app.config.js → extra, read in one place by the build configuration), so a build can point at
 * a mirror; the public services are the defaults.
 */
export { TVMAZE_URL, YOUTUBE_URL } from '@/app/buildConfig';
