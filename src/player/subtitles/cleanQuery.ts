/**
 * A subtitle search text made from what the player shows as the title: provider tags, quality
 * words, years and episode markers are noise to the subtitle service, so they are taken out.
 */

const LEADING_TAG = /^\s*[[(]?[A-Z]{2,5}[\])]?\s*[|:•\-–]\s*/i;
const LEADING_BRACKET = /^\s*[[(][A-Z]{2,5}[\])]\s*/i;
// JavaScript's \b is the ASCII word boundary: letters, digits and underscore.
const QUALITY = /\b(4k|uhd|fhd|hd|sd|2160p|1080p|720p|hevc|x26[45]|h26[45]|hdr|dolby|multi|vf{1,2}|vfq|vostfr|vo|truefrench|french|english|web-?dl|bluray|remux)\b/gi;
const YEAR_IN_PARENS = /\(\d{4}\)/g;
const YEAR = /\b(19|20)\d{2}\b/g;
const EPISODE = /\b(s\d{1,2}[\s.]?e\d{1,3}|saison\s*\d+|season\s*\d+|episode\s*\d+|ep\.?\s*\d+)\b/gi;

const squeeze = (s: string) => s.replace(/\s+/g, ' ').trim();

export function cleanQuery(title: string | null | undefined): string {
  const whole = title == null ? '' : String(title);
  // Episodes are titled "Series — Episode": the series name is what the service knows.
  let q = whole.split('—', 1)[0];
  q = q.replace(LEADING_TAG, '');
  q = q.replace(LEADING_BRACKET, '');
  q = q.replace(QUALITY, ' ');
  q = q.replace(YEAR_IN_PARENS, ' ');
  q = q.replace(YEAR, ' ');
  q = q.replace(EPISODE, ' ');
  q = squeeze(q.replace(/[._]/g, ' '));
  if (q.length >= 3) return q;
  // Cleaning ate the title (a number-only film such as "1917", a tag-like name): search nearly as given.
  return squeeze(whole.replace(/[._|]/g, ' ').replace(YEAR, ' '));
}
