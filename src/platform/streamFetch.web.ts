/** Browser twin of streamFetch.ts: the browser's own fetch already streams its bodies. */
export const streamingFetch: typeof fetch = (input, init) => fetch(input, init);
