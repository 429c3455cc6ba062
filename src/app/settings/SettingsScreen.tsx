/**
 * One scrolling page of preferences. It owns no data: every control reads and writes another
 * store live, so a change shows here and everywhere else at once. Each section subscribes only to
 * the fields it shows, which keeps typing in a text field from re-rendering the whole page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION, OPENSUBTITLES_CONSUMERS_URL } from '@/app/buildConfig';
import { useRootNavigation } from '@/app/navigation';
import { CATALOGUE_UPDATES, useSettings, type CatalogueUpdate, type LiveExt, type StartWith } from '@/app/settingsStore';
import { THEMES, useTheme, type Theme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { currentLang, LANGS, useT, type TranslationKey } from '@/i18n';
import { hasPin, useParental } from '@/parental';
import { clearOsToken } from '@/player/subtitles/openSubtitles';
import { useAccounts, type Account } from '@/provider';
import { clearOfflineCopy, formatCopySize, offlineCopySize, offlineStore } from '@/provider/offline';
import { Focusable, Icon, showAlert, useKeptScroll } from '@/ui';

import { parentalNeedsUnlock, refreshAccount, verifyOs } from './actions';
import { Field, Pill, PillChoiceRow, Row, SectionHeading, SwitchRow, styles as base } from './controls';
import { GuideOffsetSection } from './GuideOffsetSection';

const LIVE_EXTS: readonly LiveExt[] = ['m3u8', 'ts'];
const SUB_LANGS = ['fr', 'en', 'es', 'ar', 'pt'] as const;
const upper = (v: string) => v.toUpperCase();

/** Runs an async action once at a time and reports whether it is running. */
function useBusy(action: () => Promise<void>): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The action finishes even when the screen has closed; its dialog then shows over whatever is current.
    action().finally(() => {
      running.current = false;
      setBusy(false);
    });
  }, [action]);
  return [busy, run];
}

function LanguageSection() {
  const t = useT();
  const { colors } = useTheme();
  const lang = useSettings((s) => s.lang);
  const setLang = useSettings((s) => s.setLang);
  return (
    <>
      <SectionHeading>{`${t('settings.languageSection')} · ${t('settings.appLanguage')}`}</SectionHeading>
      <View style={local.wrap}>
        <Pill testID="settings-lang-auto" label={`🌐 ${t('settings.auto')}`} selected={lang === ''} idle={colors.surface} preferredFocus onPress={() => setLang('')} />
        {LANGS.map((l) => (
          <Pill key={l.code} testID={`settings-lang-${l.code}`} label={l.label} selected={lang === l.code} idle={colors.surface} onPress={() => setLang(l.code)} />
        ))}
      </View>
    </>
  );
}

function LibrarySection() {
  const t = useT();
  const navigation = useRootNavigation();
  return (
    <>
      <SectionHeading>{t('settings.library')}</SectionHeading>
      <Row testID="settings-favorites" icon="favorite-filled" label={t('settings.favorites')} chevron onPress={() => navigation.navigate('Favorites')} />
      <Row testID="settings-history" icon="history" label={t('settings.resume')} chevron onPress={() => navigation.navigate('History')} />
      <Row testID="settings-downloads" icon="download" label={t('settings.downloads')} chevron onPress={() => navigation.navigate('Downloads')} />
      <Row testID="settings-reminders" icon="alarm" label={t('reminders.title')} chevron onPress={() => navigation.navigate('Reminders')} />
    </>
  );
}

function ThemeCard({ theme, selected, onPress }: { theme: Theme; selected: boolean; onPress: () => void }) {
  const current = useTheme();
  const own = theme.colors;
  return (
    <Focusable
      testID={`settings-theme-${theme.key}`}
      accessibilityRole="radio"
      accessibilityLabel={theme.label}
      aria-checked={selected}
      onPress={onPress}
      style={[
        local.themeCard,
        { backgroundColor: own.surface },
        selected ? { borderWidth: 2, borderColor: own.primary } : { borderWidth: 1, borderColor: current.colors.border },
      ]}
    >
      <View style={local.dots}>
        {[own.primary, own.bg, own.text].map((c, i) => (
          <View key={i} style={[local.dot, { backgroundColor: c }]} />
        ))}
      </View>
      <Text numberOfLines={1} style={[local.themeLabel, { color: own.text }]}>
        {theme.label}
      </Text>
      {/* The line is kept on every card so that the grid's cards share one height. */}
      <Text style={[local.themeCheck, { color: selected ? own.primary : 'transparent' }]}>{selected ? '✓' : ' '}</Text>
    </Focusable>
  );
}

function ThemeSection() {
  const t = useT();
  const themeKey = useSettings((s) => s.themeKey);
  const setTheme = useSettings((s) => s.setTheme);
  return (
    <>
      <SectionHeading>{t('settings.theme')}</SectionHeading>
      <View style={local.wrap}>
        {THEMES.map((theme) => (
          <ThemeCard key={theme.key} theme={theme} selected={theme.key === themeKey} onPress={() => setTheme(theme.key)} />
        ))}
      </View>
    </>
  );
}

const START_CHOICES: readonly StartWith[] = ['home', 'lastChannel'];
const START_LABELS: Record<StartWith, TranslationKey> = { home: 'settings.startHome', lastChannel: 'settings.startLastChannel' };

function PlaybackSection() {
  const t = useT();
  const liveExt = useSettings((s) => s.liveExt);
  const autoplayNext = useSettings((s) => s.autoplayNext);
  const haptics = useSettings((s) => s.haptics);
  const startWith = useSettings((s) => s.startWith);
  const { setLiveExt, setAutoplayNext, setHaptics, setStartWith } = useSettings.getState();
  return (
    <>
      <SectionHeading>{t('settings.playback')}</SectionHeading>
      <PillChoiceRow label={t('settings.liveFormat')} choices={LIVE_EXTS} value={liveExt} labelOf={upper} testPrefix="settings-live-" onChange={setLiveExt} />
      <SwitchRow testID="settings-autoplay" label={t('settings.autoplay')} value={autoplayNext} onChange={setAutoplayNext} />
      <PillChoiceRow
        label={t('settings.startWith')}
        choices={START_CHOICES}
        value={startWith}
        labelOf={(v) => t(START_LABELS[v])}
        testPrefix="settings-start-"
        onChange={setStartWith}
      />
      <SwitchRow testID="settings-haptics" label={t('settings.haptics')} value={haptics} onChange={setHaptics} />
    </>
  );
}

function SubscriptionSection() {
  const t = useT();
  const { colors } = useTheme();
  const lastRefresh = useSettings((s) => s.lastRefresh);
  const [busy, run] = useBusy(refreshAccount);
  return (
    <>
      <SectionHeading>{t('settings.subscription')}</SectionHeading>
      <Row testID="settings-refresh" icon="refresh" label={t('settings.refresh')} chevron busy={busy} onPress={run} />
      <Text testID="settings-last-refresh" style={[local.hint, { color: colors.textMuted }]}>
        {lastRefresh != null ? t('settings.lastRefresh', { date: new Date(lastRefresh).toLocaleString() }) : t('settings.refreshHint')}
      </Text>
    </>
  );
}

const UPDATE_LABELS: Record<CatalogueUpdate, TranslationKey> = {
  start: 'settings.updateStart',
  '12h': 'settings.update12h',
  day: 'settings.updateDay',
  manual: 'settings.updateManual',
};

/** The offline copy of the catalogue: how often it is updated, its size, and a way to empty it. */
function OfflineSection() {
  const t = useT();
  const { colors } = useTheme();
  const every = useSettings((s) => s.catalogueUpdate);
  const [size, setSize] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  const measure = useCallback(() => {
    if (offlineStore().isOff()) return;
    offlineCopySize().then((n) => {
      if (mounted.current) setSize(n);
    });
  }, []);
  useEffect(() => {
    mounted.current = true;
    measure();
    return () => {
      mounted.current = false;
    };
  }, [measure]);
  const clear = () =>
    showAlert(t('settings.clearOfflineConfirm'), t('settings.clearOfflineMsg'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          setBusy(true);
          clearOfflineCopy().finally(() => {
            if (!mounted.current) return;
            setBusy(false);
            measure();
          });
        },
      },
    ]);
  const sizeText = offlineStore().isOff()
    ? t('settings.offlineOff')
    : size === null
      ? ' '
      : size === 0
        ? t('settings.offlineEmpty')
        : t('settings.offlineSize', { size: formatCopySize(size, currentLang()) });
  return (
    <>
      <SectionHeading>{t('settings.offlineSection')}</SectionHeading>
      <PillChoiceRow
        label={t('settings.catalogueUpdate')}
        choices={CATALOGUE_UPDATES}
        value={every}
        labelOf={(v) => t(UPDATE_LABELS[v])}
        testPrefix="settings-update-"
        wrap
        onChange={(v) => useSettings.getState().setCatalogueUpdate(v)}
      />
      <Row testID="settings-clear-offline" icon="trash" label={t('settings.clearOffline')} tint={colors.danger} busy={busy} onPress={clear} />
      <Text testID="settings-offline-size" style={[local.hint, { color: colors.textMuted }]}>
        {sizeText}
      </Text>
    </>
  );
}

function ParentalSection() {
  const t = useT();
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const pinKnown = useParental(hasPin);
  const lockAdult = useParental((s) => s.lockAdult);

  const askPin = () => navigation.navigate('PinLock', { intent: 'unlock' });

  const onLockChange = (on: boolean) => {
    if (on) useParental.getState().setLockAdult(true);
    else if (parentalNeedsUnlock()) askPin();
    else useParental.getState().setLockAdult(false);
  };

  const onPinRow = () => {
    if (!hasPin(useParental.getState())) navigation.navigate('PinLock', { intent: 'set' });
    else if (parentalNeedsUnlock()) askPin();
    else navigation.navigate('PinLock', { intent: 'change' });
  };

  const onRemovePin = () => {
    if (parentalNeedsUnlock()) {
      askPin();
      return;
    }
    showAlert(t('settings.removePinConfirm'), t('settings.removePinMsg'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void useParental.getState().setPin(null);
        },
      },
    ]);
  };

  return (
    <>
      <SectionHeading>{t('settings.parental')}</SectionHeading>
      <SwitchRow testID="settings-lock-adult" label={t('settings.lockAdult')} value={lockAdult} onChange={onLockChange} />
      <Row testID="settings-pin" icon="lock" label={t(pinKnown ? 'settings.changePin' : 'settings.setPin')} chevron onPress={onPinRow} />
      {pinKnown ? <Row testID="settings-remove-pin" icon="trash" label={t('settings.removePin')} tint={colors.danger} onPress={onRemovePin} /> : null}
    </>
  );
}

function SubtitlesSection() {
  const t = useT();
  const { colors } = useTheme();
  const osApiKey = useSettings((s) => s.osApiKey);
  const osUser = useSettings((s) => s.osUser);
  const osPass = useSettings((s) => s.osPass);
  const subLang = useSettings((s) => s.subLang);
  const { setOsApiKey, setOsUser, setOsPass, setSubLang } = useSettings.getState();
  const [busy, run] = useBusy(verifyOs);

  const openConsumers = () => {
    // Nothing useful to tell the user when no browser answers.
    Linking.openURL(OPENSUBTITLES_CONSUMERS_URL).catch(() => undefined);
  };

  return (
    <>
      <SectionHeading>{t('settings.subtitlesSection')}</SectionHeading>
      <Text style={[local.hint, { color: colors.textMuted }]}>{t('settings.osKeyHint')}</Text>
      <Field testID="settings-os-key" value={osApiKey} onChangeText={setOsApiKey} placeholder={t('settings.osKey')} secureTextEntry />
      <Text style={[local.hint, { color: colors.textMuted }]}>{t('settings.osAccountHint')}</Text>
      <Field
        testID="settings-os-user"
        value={osUser}
        onChangeText={(v) => {
          // A token belongs to the account it was obtained for.
          clearOsToken();
          setOsUser(v);
        }}
        placeholder={`${t('settings.osAccount')} — ${t('login.username')}`}
      />
      <Field
        testID="settings-os-pass"
        value={osPass}
        onChangeText={(v) => {
          clearOsToken();
          setOsPass(v);
        }}
        placeholder={t('login.password')}
        secureTextEntry
      />
      <Row testID="settings-os-verify" icon="check" label={t('settings.verify')} tint={colors.primary} busy={busy} onPress={run} />
      <Row testID="settings-os-get-key" icon="external" label={t('settings.getKey')} chevron onPress={openConsumers} />
      <PillChoiceRow label={t('settings.prefLang')} choices={SUB_LANGS} value={subLang} labelOf={upper} testPrefix="settings-sublang-" wrap onChange={setSubLang} />
    </>
  );
}

function AccountCard({ account, active }: { account: Account; active: boolean }) {
  const t = useT();
  const navigation = useRootNavigation();
  const { colors } = useTheme();

  const choose = () => {
    // Choosing an account, even the one in use, starts its lists afresh.
    useAccounts.getState().setActive(account.id);
    navigation.popToTop();
  };

  const remove = () =>
    showAlert(t('settings.removeAccountConfirm'), account.name, [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          const store = useAccounts.getState();
          store.removeAccount(account.id);
          // With no account left nothing beneath could work: the login screen becomes the whole stack.
          if (useAccounts.getState().accounts.length === 0) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
        },
      },
    ]);

  const subtitle = [account.username, active ? `• ${t('settings.active')}` : ''].filter(Boolean).join(' ');

  return (
    <View style={[base.card, local.account, { backgroundColor: colors.surface, borderColor: active ? colors.primary : colors.border }]}>
      <Focusable testID={`settings-account-${account.id}`} accessibilityRole="radio" aria-checked={active} onPress={choose} scaleOnFocus={1.02} style={local.accountMain}>
        <Text numberOfLines={1} style={[local.accountName, { color: colors.text }]}>
          {account.name}
        </Text>
        <Text numberOfLines={1} style={[local.accountSub, { color: colors.textMuted }]}>
          {subtitle}
        </Text>
      </Focusable>
      <Focusable
        testID={`settings-account-edit-${account.id}`}
        accessibilityRole="button"
        accessibilityLabel={t('a11y.edit', { name: account.name })}
        tooltip
        onPress={() => navigation.navigate('Login', { editId: account.id })}
        style={local.iconButton}
      >
        <Icon name="edit" size={20} color={colors.text} />
      </Focusable>
      <Focusable testID={`settings-account-delete-${account.id}`} accessibilityRole="button" accessibilityLabel={t('a11y.remove', { name: account.name })} tooltip onPress={remove} style={local.iconButton}>
        <Icon name="trash" size={20} color={colors.danger} />
      </Focusable>
    </View>
  );
}

function AccountsSection() {
  const t = useT();
  const navigation = useRootNavigation();
  const { colors } = useTheme();
  const accounts = useAccounts((s) => s.accounts);
  const activeId = useAccounts((s) => s.activeId);
  return (
    <>
      <SectionHeading>{t('settings.accounts')}</SectionHeading>
      {accounts.map((a) => (
        <AccountCard key={a.id} account={a} active={a.id === activeId} />
      ))}
      <Focusable
        testID="settings-add-account"
        accessibilityRole="button"
        onPress={() => navigation.navigate('Login')}
        scaleOnFocus={1.02}
        style={[local.addButton, { borderColor: colors.primary }]}
      >
        <Icon name="add" size={20} color={colors.primary} />
        <Text style={[local.addText, { color: colors.primary }]}>{t('settings.addAccount')}</Text>
      </Focusable>
    </>
  );
}

export function SettingsScreen() {
  const { attach: attachList, onScroll: trackScroll } = useKeptScroll();
  useArrowFocus();
  const { colors } = useTheme();
  return (
    <ScrollView
      ref={attachList}
      onScroll={trackScroll}
      testID="settings-screen"
      style={{ flex: 1, backgroundColor: colors.bg }}
      contentContainerStyle={local.content}
      // A press while the on-screen keyboard is up must act at once, not only close the keyboard.
      keyboardShouldPersistTaps="handled"
    >
      <View style={local.column}>
        <LanguageSection />
        <LibrarySection />
        <ThemeSection />
        <PlaybackSection />
        <GuideOffsetSection />
        <SubscriptionSection />
        <OfflineSection />
        <ParentalSection />
        <SubtitlesSection />
        <AccountsSection />
        <Text testID="settings-version" style={[local.footer, { color: colors.textMuted }]}>
          {`Zelvio IPTV • v${APP_VERSION}`}
        </Text>
      </View>
    </ScrollView>
  );
}

const local = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 760, alignSelf: 'center' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  hint: { fontSize: 13, lineHeight: 18, marginBottom: 10 },
  themeCard: { width: 150, borderRadius: 14, padding: 14 },
  dots: { flexDirection: 'row', gap: 6, marginBottom: 10 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1, borderColor: 'rgba(255,255,255,0.15)' },
  themeLabel: { fontSize: 14, fontWeight: '700' },
  themeCheck: { fontSize: 16, fontWeight: '800', marginTop: 4 },
  account: { flexDirection: 'row', alignItems: 'center', paddingRight: 6 },
  accountMain: { flex: 1, paddingHorizontal: 16, paddingVertical: 12, borderRadius: 14 },
  accountName: { fontSize: 15, fontWeight: '700' },
  accountSub: { fontSize: 13, marginTop: 2 },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderRadius: 14,
    paddingVertical: 14,
    marginTop: 2,
  },
  addText: { fontSize: 15, fontWeight: '700' },
  footer: { textAlign: 'center', fontSize: 13, marginTop: 30 },
});
