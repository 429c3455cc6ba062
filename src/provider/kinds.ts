/** What a catalogue title is. */
export type Kind = 'live' | 'movie' | 'series';

export const KINDS: readonly Kind[] = ['live', 'movie', 'series'];
