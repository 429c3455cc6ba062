/**
 * The demo programme guide as an XMLTV file (served gzip-packed, as providers do), and what the
 * demo playlist says about guides and catch-up: the programmes are those of the player API, so a
 * playlist account and an Xtream account show the same guide.
 */
import { gzipSync } from 'node:zlib';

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
