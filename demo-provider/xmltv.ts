/**
 * The demo programme guide as an XMLTV file (served gzip-packed, as providers do), and what the
 * demo playlist says about guides and catch-up: the programmes are those of the player API, so a
 * playlist account and an Xtream account show the same guide.
 */
import { once } from 'node:events';
import { createGzip, gzipSync } from 'node:zlib';

import type { LiveChannel } from './catalogue';
import { channelListings } from './epg';

/** Channels whose guide is given; the large catalogue's generated ones have none. */
const GUIDE_CHANNELS = 2000;

/** Guide channel id of a catalogue channel; one is named differently, so only its name matches. */
export const guideChannelId = (c: LiveChannel) => (c.id === 102 ? 'meteo-premiere.guide' : `ch${c.id}.fr`);

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "YYYYMMDDhhmmss +0100": the guide writes its times on Paris winter time, offset included. */
function xmltvTime(epochSec: number): string {
  const d = new Date((epochSec + 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} +0100`;
}

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

export function xmltvGuide(channels: LiveChannel[], nowSec: number, logo: (c: LiveChannel) => string): string {
  const shown = channels.slice(0, GUIDE_CHANNELS);
  const out = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="Zelvio demo provider">'];
  for (const c of shown) {
    out.push(`<channel id="${escapeXml(guideChannelId(c))}"><display-name lang="fr">${escapeXml(c.name)}</display-name><icon src="${escapeXml(logo(c))}"/></channel>`);
  }
  for (const c of shown) {
    for (const l of channelListings(c, nowSec)) {
      out.push(
        `<programme start="${xmltvTime(Number(l.start_timestamp))}" stop="${xmltvTime(Number(l.stop_timestamp))}" channel="${escapeXml(guideChannelId(c))}">` +
          `<title lang="fr">${escapeXml(decode(l.title))}</title><desc lang="fr">${escapeXml(decode(l.description))}</desc></programme>`,
      );
    }
  }
  out.push('</tv>');
  return out.join('\n');
}

export const gzipGuide = (xml: string): Buffer => gzipSync(Buffer.from(xml, 'utf8'));

/** A header the demo's header-carrying channel asks for; a page may send it, unlike a user agent. */
export const DEMO_HEADER = 'X-Demo-Key';

/**
 * What the playlist line of a channel adds for guides and catch-up, and the suffix of its
 * address: 101 replays through a catch-up template, 201 through the query form and carries
 * request headers in its address, 102 has no guide identifier at all (matched by its name).
 */
export function playlistExtras(c: LiveChannel, base: string, username: string, password: string): { attributes: string; suffix: string } {
  if (c.id === 102) return { attributes: '', suffix: '' };
  const id = `tvg-id="${guideChannelId(c)}" tvg-name="${c.name}"`;
  if (c.id === 101) {
    const source = `${base}/timeshift/${username}/${password}/{duration:60}/{utc:YYYY-MM-DD:HH-mm}/${c.id}.ts`;
    return { attributes: `${id} catchup="default" catchup-days="1" catchup-source="${source}"`, suffix: '' };
  }
  if (c.id === 201) {
    return { attributes: `${id} catchup="shift" catchup-days="1"`, suffix: `|User-Agent=ZelvioDemo/1.0 (Linux; KHTML, like Gecko)&${DEMO_HEADER}=demo` };
  }
  return { attributes: id, suffix: '' };
}

/** Lengths the week's generated programmes take in turn, in minutes (two hours on average). */
const WEEK_LENGTHS = [90, 120, 150, 120, 60, 180];
const WEEK_TITLES = ['Journal de la Semaine', 'Grand Documentaire', 'Cinéma du Soir', 'Magazine Découverte', 'Sport Extra', 'Série Événement', 'Concert Live'];

/**
 * A week of programmes for every channel (the day before today to six days after), packed as it
 * is written, for the benchmarks of a provider-sized guide: the channels of the small catalogue
 * keep their own listings, every other channel gets generated ones, some with a category and an
 * episode number. Made once per day and kept packed.
 */
export async function weekGuide(channels: LiveChannel[], nowSec: number): Promise<Buffer> {
  const gz = createGzip({ level: 1 });
  const parts: Buffer[] = [];
  gz.on('data', (b: Buffer) => parts.push(b));
  const ended = once(gz, 'end');
  const day = Math.floor(nowSec / 86400) * 86400;
  const from = day - 86400;
  const to = day + 6 * 86400;
  let pending: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="Zelvio demo provider">\n'];
  const flush = async (force = false) => {
    if (!force && pending.length < 2000) return;
    const more = gz.write(pending.join(''));
    pending = [];
    if (!more) await once(gz, 'drain');
  };
  for (const c of channels) {
    pending.push(`<channel id="${escapeXml(guideChannelId(c))}"><display-name>${escapeXml(c.name)}</display-name></channel>\n`);
    await flush();
  }
  for (const c of channels) {
    const id = escapeXml(guideChannelId(c));
    if (c.id < 100000) {
      for (const l of channelListings(c, nowSec)) {
        pending.push(
          `<programme start="${xmltvTime(Number(l.start_timestamp))}" stop="${xmltvTime(Number(l.stop_timestamp))}" channel="${id}"><title>${escapeXml(decode(l.title))}</title><desc>${escapeXml(decode(l.description))}</desc></programme>\n`,
        );
      }
      await flush();
      continue;
    }
    let t = from;
    for (let k = 0; t < to; k++) {
      const minutes = WEEK_LENGTHS[(k + c.id) % WEEK_LENGTHS.length];
      const stop = t + minutes * 60;
      const title = WEEK_TITLES[(k + c.id) % WEEK_TITLES.length];
      const extra = k % 4 === 0 ? `<desc>${title} : épisode ${k} de la semaine.</desc><category>Magazine</category><episode-num system="xmltv_ns">0.${k}.</episode-num>` : '';
      pending.push(`<programme start="${xmltvTime(t)}" stop="${xmltvTime(stop)}" channel="${id}"><title>${title}</title>${extra}</programme>\n`);
      t = stop;
    }
    await flush();
  }
  pending.push('</tv>\n');
  await flush(true);
  gz.end();
  await ended;
  return Buffer.concat(parts);
}
