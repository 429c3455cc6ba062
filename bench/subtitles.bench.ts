/**
 * Subtitles: reading a long subtitle file, and the cue lookup that runs four times a second.
 * Parsing is compared with one bare pass that splits the same text into lines; the lookup over a
 * two-hour film of ticks is compared with walking the list from its first cue, the simple rule
 * that it must agree with.
 */
import { activeCue, activeCueByWalk, parseSubtitles } from '../src/player/subtitles/cues';

import { report, time, verdict } from './lib';

const CUES = 20000;

function stamp(sec: number): string {
  const h = Math.floor(sec / 3600);
  const m = Math.floor((sec % 3600) / 60);
  const s = sec % 60;
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(Math.floor(s))},${pad(Math.round((s % 1) * 1000), 3)}`;
}

function srt(): string {
  const out: string[] = [];
  for (let i = 0; i < CUES; i++) {
    const start = i * 2.5;
    out.push(String(i + 1), `${stamp(start)} --> ${stamp(start + 2)}`, `<i>Réplique ${i}</i>`, 'deuxième ligne', '');
  }
  return '\uFEFF' + out.join('\r\n');
}

export default async function run(): Promise<void> {
  const text = srt();
  const lines = time(() => text.replace(/\r/g, '').split('\n').length);
  const parse = time(() => parseSubtitles(text).length);
  report(`parse ${CUES} SRT cues`, parse, 'one split into lines', lines);

  const cues = parseSubtitles(text);
  const end = CUES * 2.5;
  const ticks = Math.floor(end / 0.25);
  const walk = time(() => {
    let n = 0;
    for (let i = 0; i < ticks; i += 97) n += activeCueByWalk(cues, i * 0.25).length;
    return n;
  });
  const lookup = time(() => {
    let n = 0;
    for (let i = 0; i < ticks; i += 97) n += activeCue(cues, i * 0.25).length;
    return n;
  });
  report(`cue lookup, ${Math.ceil(ticks / 97)} ticks over ${CUES} cues`, lookup, 'walk from the first cue', walk);
  verdict('lookup faster than the walk', lookup < walk);
}
