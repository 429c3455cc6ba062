/**
 * Subtitles of one player screen: the embedded tracks the player draws itself, and the external
 * cue list (a file from the device or an OpenSubtitles download) that this controller times and
 * the overlay draws. It holds no interface; the screen renders its signals and gives it the
 * player and the few outside services it needs. One per screen, disposed of when it closes.
 */
import type { TFunction } from '@/i18n';
import type { MediaTrack, VideoPlayer } from '@/platform/video';

import type { OptionSheet, SheetOption } from '../sheets';
import { trackRows } from '../sheets';
import { createSignal } from '../signal';

import { cleanQuery } from './cleanQuery';
import { activeCue, parseSubtitles, shiftOffset, type SubtitleCue } from './cues';
import { fetchSubtitleContent, loginOpenSubtitles, searchSubtitles, type OsSearchResult } from './openSubtitles';

export const SUB_TICK_MS = 250;
/** Below this a search text matches too much to be worth a request: the user is asked for a better one. */
const MIN_QUERY = 3;

export interface SubtitleSettings {
  osApiKey: string;
  osUser: string;
  osPass: string;
  subLang: string;
}

export interface SubtitleHost {
  t: TFunction;
  settings(): SubtitleSettings;
  openSheet(sheet: OptionSheet): void;
  alert(title: string, message: string): void;
  /** The chosen file's text, or null when the user cancelled. */
  pickFile(): Promise<string | null>;
}

const messageOf = (e: unknown): string => (e instanceof Error && e.message ? e.message : typeof e === 'string' ? e : '');

export class SubtitleController {
  /** Loaded from a file or a download; never an empty list. */
  readonly cues = createSignal<SubtitleCue[] | null>(null);
  /** Seconds, one decimal; positive shows the cues later. */
  readonly offset = createSignal(0);
  readonly shown = createSignal('');
  readonly searching = createSignal(false);
  /** The search dialog's text, null while it is closed. */
  readonly dialog = createSignal<string | null>(null);
  private tick: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(
    private readonly player: VideoPlayer,
    private readonly title: string,
    private readonly host: SubtitleHost,
  ) {}

  // ——— Timing ———

  /** The text for the player's current position, shifted by the offset. */
  refresh(): void {
    const cues = this.cues.get();
    if (!cues) return;
    const pos = Number(this.player.currentTime);
    this.shown.set(activeCue(cues, (Number.isFinite(pos) ? pos : 0) - this.offset.get()));
  }

  shift(direction: 1 | -1): void {
    this.offset.set(shiftOffset(this.offset.get(), direction));
    this.refresh();
  }

  private setCues(cues: SubtitleCue[]): void {
    this.offset.set(0);
    this.cues.set(cues);
    this.deselectEmbedded();
    if (!this.tick) this.tick = setInterval(() => this.refresh(), SUB_TICK_MS);
    this.refresh();
  }

  private dropCues(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    this.cues.set(null);
    this.shown.set('');
  }

  private deselectEmbedded(): void {
    try {
      this.player.subtitleTrack = null;
    } catch {
      // A player that cannot switch its own track off keeps it; the external list still shows.
    }
  }

  off(): void {
    this.deselectEmbedded();
    this.dropCues();
    this.offset.set(0);
  }

  selectEmbedded(track: MediaTrack): void {
    this.dropCues();
    try {
      this.player.subtitleTrack = track;
    } catch {
      // Nothing else to do: the track simply does not show.
    }
  }

  // ——— The sheet ———

  sheet(): OptionSheet {
    const { t } = this.host;
    const cues = this.cues.get();
    let tracks: readonly MediaTrack[] = [];
    let selected: MediaTrack | null = null;
    try {
      tracks = this.player.subtitleTracks;
      selected = this.player.subtitleTrack;
    } catch {
      // A player that cannot list its tracks simply has none to offer.
    }
    const lang = this.host.settings().subLang.toUpperCase();
    const options: SheetOption[] = [
      { key: 'off', label: `✕ ${t('player.subOff')}`, active: !selected && !cues, onSelect: () => this.off() },
    ];
    if (cues) {
      options.push(
        { key: 'ext', label: t('player.subExternal', { n: cues.length }), active: true, onSelect: () => undefined },
        { key: 'd-', label: t('player.subShiftMinus', { d: this.offset.get().toFixed(1) }), active: false, onSelect: () => this.shift(-1) },
        { key: 'd+', label: t('player.subShiftPlus'), active: false, onSelect: () => this.shift(1) },
      );
    }
    for (const row of trackRows(tracks, selected)) {
      options.push({
        key: row.key,
        label: t('player.subEmbedded', { name: row.name }),
        active: !cues && row.active,
        onSelect: () => this.selectEmbedded(row.track),
      });
    }
    options.push(
      { key: 'auto', label: t('player.subAuto', { lang }), active: false, onSelect: () => void this.autoSearch() },
      { key: 'manual', label: t('player.subManual'), active: false, onSelect: () => this.openDialog(cleanQuery(this.title)) },
      { key: 'load', label: t('player.subLoadFile'), active: false, onSelect: () => void this.loadFile() },
    );
    return { title: t('player.subTitle'), options };
  }

  open(): void {
    this.host.openSheet(this.sheet());
  }

  // ——— Search dialog ———

  openDialog(text: string): void {
    this.dialog.set(text);
  }

  setDialogText(text: string): void {
    if (this.dialog.get() !== null) this.dialog.set(text);
  }

  closeDialog(): void {
    this.dialog.set(null);
  }

  submitDialog(): void {
    const text = this.dialog.get();
    this.dialog.set(null);
    if (text !== null) void this.autoSearch(text);
  }

  // ——— Sources ———

  private accept(text: string, emptyKey: 'player.unreadableFile' | 'player.unreadableMsg'): void {
    const { t } = this.host;
    const cues = parseSubtitles(text);
    if (cues.length === 0) {
      // What showed before stays.
      this.host.alert(t('player.unreadable'), t(emptyKey));
      return;
    }
    this.setCues(cues);
    this.host.alert(t('player.subsLoaded'), t('player.subsLoadedMsg', { n: cues.length }));
  }

  async loadFile(): Promise<void> {
    const { t } = this.host;
    try {
      const text = await this.host.pickFile();
      if (this.closed || text === null) return;
      this.accept(text, 'player.unreadableFile');
    } catch (e) {
      if (!this.closed) this.host.alert(t('player.error'), messageOf(e) || t('common.unknownError'));
    }
  }

  async autoSearch(query?: string): Promise<void> {
    const { t } = this.host;
    const { osApiKey, subLang } = this.host.settings();
    if (!osApiKey.trim()) {
      this.host.alert(t('player.apiKeyRequired'), t('player.apiKeyMsg'));
      return;
    }
    const q = (query ?? cleanQuery(this.title)).trim();
    if (q.length < MIN_QUERY) {
      this.openDialog(q);
      return;
    }
    const lang = subLang.toUpperCase();
    let results: OsSearchResult[];
    this.searching.set(true);
    try {
      results = await searchSubtitles(osApiKey, q, subLang);
    } catch (e) {
      this.searching.set(false);
      if (!this.closed) this.host.alert(t('player.searchFailed'), messageOf(e) || t('common.unknownError'));
      return;
    }
    this.searching.set(false);
    if (this.closed) return;
    if (results.length === 0) {
      this.host.alert(t('player.noResults'), t('player.noResultsMsg', { lang, q }));
      return;
    }
    this.host.openSheet({
      title: t('player.subsFound', { lang, q }),
      options: results.map((r, i) => ({
        // The service does not promise distinct files; the row keys must be.
        key: results.findIndex((o) => o.fileId === r.fileId) === i ? String(r.fileId) : `${r.fileId}-${i}`,
        label: `${r.release}  ·  ⬇ ${r.downloads}`,
        active: false,
        onSelect: () => void this.applyResult(r.fileId),
      })),
    });
  }

  async applyResult(fileId: number | string): Promise<void> {
    const { t } = this.host;
    const { osApiKey, osUser, osPass } = this.host.settings();
    this.searching.set(true);
    try {
      const user = osUser.trim();
      const pass = osPass.trim();
      const token = user && pass ? await loginOpenSubtitles(osApiKey, user, pass) : null;
      const text = await fetchSubtitleContent(osApiKey, fileId, token);
      if (!this.closed) this.accept(text, 'player.unreadableMsg');
    } catch (e) {
      if (!this.closed) this.host.alert(t('player.error'), messageOf(e) || t('player.downloadImpossible'));
    } finally {
      this.searching.set(false);
    }
  }

  /** The screen is (again) on display; React may mount a screen's effects twice. */
  revive(): void {
    this.closed = false;
  }

  /** Leaving the screen: the tick stops and results that arrive later are dropped. */
  dispose(): void {
    this.closed = true;
    this.dropCues();
    this.dialog.set(null);
  }
}
