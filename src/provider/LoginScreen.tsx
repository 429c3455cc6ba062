/**
 * Adds a provider account, or edits one (`editId`). The login is checked with the provider before
 * anything is saved, so a wrong password never ends up in the account list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/themes';
import { useArrowFocus } from '@/browse/arrowFocus';
import { useT } from '@/i18n';
import { secretsCanBeKept } from '@/platform/secureContext';
import { Focusable, Icon, Logo, TextField, showAlert, type TextFieldProps } from '@/ui';

import { useAccounts } from './accounts';
import {
  accountFields,
  EMPTY_LOGIN_FORM,
  formFromAccount,
  isLoginComplete,
  loginFailureMessage,
  type LoginForm,
  type LoginMode,
} from './loginForm';
import { M3uClient } from './m3u';
import type { AuthResult } from './types';
import { normalizeHost, XtreamClient } from './xtream';

/** Asks the provider whether the login works; fails with a message ready to show. */
function checkLogin(form: LoginForm): Promise<AuthResult> {
  if (form.mode === 'm3u') return new M3uClient(normalizeHost(form.address), accountFields(form).epgUrl).authenticate();
  // The same trimmed values that will be saved are the ones checked, so a login that passed
  // here also works once stored.
  return new XtreamClient({ host: form.address, username: form.username.trim(), password: form.password.trim() }).authenticate();
}

/** The saved values of the account being edited; empty fields when there is no such account. */
function formForEdit(editId: string | undefined): LoginForm {
  const account = editId ? useAccounts.getState().accounts.find((a) => a.id === editId) : undefined;
  return account ? formFromAccount(account) : EMPTY_LOGIN_FORM;
}

const MODES: { mode: LoginMode; label: string }[] = [
  { mode: 'xtream', label: 'Xtream Codes' },
  { mode: 'm3u', label: 'Playlist M3U' },
];

export function LoginScreen({ navigation, route }: RootScreenProps<'Login'>) {
  const { colors } = useTheme();
  const t = useT();
  const editId = route.params?.editId;
  const accountCount = useAccounts((s) => s.accounts.length);
  useArrowFocus();
  const [form, setForm] = useState<LoginForm>(() => formForEdit(editId));
  // Filled again when the screen is reused for another account (adjusting state while rendering,
  // so the old account's values are never shown for a frame).
  const [filledFor, setFilledFor] = useState(editId);
  if (editId && editId !== filledFor) {
    setFilledFor(editId);
    setForm(formForEdit(editId));
  }
  const [busy, setBusy] = useState(false);
  // The press guard must not wait for a re-render: a second press in the same frame is refused.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // Enter (the keyboard's "next" key) walks down the fields; the last one signs in.
  const addressField = useRef<TextInput>(null);
  const usernameField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const guideField = useRef<TextInput>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = (patch: Partial<LoginForm>) => setForm((f) => ({ ...f, ...patch }));

  // Opened from the settings screen, the tabs are already below: start the stack anew at "Main"
  // rather than stacking a second set of tabs over the first.
  const toMain = useCallback(() => {
    navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  }, [navigation]);

  const submit = useCallback(async () => {
    if (busyRef.current) return;
    if (!isLoginComplete(form)) {
      showAlert(t('login.required'), t('login.requiredMsg'));
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      let auth: AuthResult;
      try {
        auth = await checkLogin(form);
      } catch (e) {
        // A screen that was left meanwhile shows nothing: the answer belongs to it alone.
        if (mounted.current) showAlert(t('login.failed'), loginFailureMessage(e, t('login.failedMsg')));
        return;
      }
      if (!mounted.current) return;
      const fields = accountFields(form);
      const store = useAccounts.getState();
      // An account removed while its edit screen was open is added again rather than pointing
      // the active account at an identifier that no longer exists.
      const editing = !!editId && store.accounts.some((a) => a.id === editId);
      if (editing) {
        store.updateAccount(editId, fields);
        store.setActive(editId);
        store.setUserInfo(auth.user_info);
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('Main');
      } else {
        store.addAccount(fields);
        store.setUserInfo(auth.user_info);
        toMain();
      }
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [form, editId, navigation, t, toMain]);

  const xtream = form.mode === 'xtream';
  // Focus starts on the first field the user must still fill (the optional account name and
  // guide address are passed over), or on the button once all are filled. Fields by position:
  // name, address, then username and password, or the guide address.
  const required = xtream ? ([[1, form.address], [2, form.username], [3, form.password]] as const) : ([[1, form.address]] as const);
  const firstEmpty = required.find(([, v]) => v === '')?.[0] ?? -1;

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.bg }]}>
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard: pad on both. */}
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.logo}>
              <Logo size={88} label="Zelvio IPTV" />
            </View>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {t(editId ? 'login.editTitle' : 'login.title')}
            </Text>
            <Text style={[styles.subtitle, { color: colors.textMuted }]}>{t('login.subtitle')}</Text>
            {secretsCanBeKept() ? null : (
              // Said before anything is typed: on such a page a sign-in works but is not kept.
              <View testID="login-insecure" accessibilityRole="alert" style={[styles.insecure, { backgroundColor: colors.surface, borderColor: colors.danger }]}>
                <Icon name="lock" size={20} color={colors.danger} />
                <View style={styles.insecureText}>
                  <Text style={[styles.insecureTitle, { color: colors.text }]}>{t('login.insecureTitle')}</Text>
                  <Text style={[styles.insecureMsg, { color: colors.textMuted }]}>{t('login.insecureMsg')}</Text>
                </View>
              </View>
            )}

            <View accessibilityRole="radiogroup" style={styles.modes}>
              {MODES.map(({ mode, label }) => {
                const selected = form.mode === mode;
                return (
                  <Focusable
                    key={mode}
                    testID={`login-mode-${mode}`}
                    accessibilityRole="radio"
                    aria-checked={selected}
                    onPress={() => update({ mode })}
                    style={[
                      styles.mode,
                      selected
                        ? { backgroundColor: colors.primary, borderColor: colors.primary }
                        : { backgroundColor: colors.surface, borderColor: colors.border },
                    ]}
                  >
                    <Text style={[styles.modeText, { color: selected ? colors.primaryText : colors.text }]}>{label}</Text>
                  </Focusable>
                );
              })}
            </View>

            <Field
              testID="login-name"
              value={form.name}
              onChangeText={(name) => update({ name })}
              placeholder={t('login.name')}
              onSubmitEditing={() => addressField.current?.focus()}
            />
            <Field
              // One value for both modes, so switching keeps what was typed; the test id says which it is.
              ref={addressField}
              testID={xtream ? 'login-server' : 'login-m3u'}
              value={form.address}
              onChangeText={(address) => update({ address })}
              placeholder={t(xtream ? 'login.server' : 'login.m3uUrl')}
              preferredFocus={firstEmpty === 1}
              keyboardType="url"
              inputMode="url"
              onSubmitEditing={() => (xtream ? usernameField : guideField).current?.focus()}
            />
            {xtream ? null : (
              <Field
                ref={guideField}
                testID="login-epg"
                value={form.epgUrl}
                onChangeText={(epgUrl) => update({ epgUrl })}
                placeholder={t('login.epgUrl')}
                preferredFocus={firstEmpty === 2}
                keyboardType="url"
                inputMode="url"
                last
                onSubmitEditing={submit}
              />
            )}
            {xtream ? (
              <>
                <Field
                  ref={usernameField}
                  testID="login-username"
                  value={form.username}
                  onChangeText={(username) => update({ username })}
                  placeholder={t('login.username')}
                  preferredFocus={firstEmpty === 2}
                  autoComplete="username"
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
                <Field
                  ref={passwordField}
                  testID="login-password"
                  value={form.password}
                  onChangeText={(password) => update({ password })}
                  placeholder={t('login.password')}
                  preferredFocus={firstEmpty === 3}
                  secureTextEntry
                  autoComplete="current-password"
                  last
                  onSubmitEditing={submit}
                />
              </>
            ) : null}

            <Focusable
              testID="login-connect"
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
              disabled={busy}
              hasTVPreferredFocus={firstEmpty < 0}
              scaleOnFocus={1.03}
              onPress={submit}
              style={[styles.connect, { backgroundColor: colors.primary, opacity: busy ? 0.85 : 1 }]}
            >
              {busy ? (
                <ActivityIndicator testID="login-busy" color={colors.primaryText} />
              ) : (
                <Text style={[styles.connectText, { color: colors.primaryText }]}>{t(editId ? 'login.save' : 'login.connect')}</Text>
              )}
            </Focusable>

            {editId ? (
              <Focusable testID="login-cancel" accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.link}>
                <Text style={[styles.linkText, { color: colors.primary }]}>{t('common.cancel')}</Text>
              </Focusable>
            ) : accountCount > 0 ? (
              <Focusable testID="login-back" accessibilityRole="button" onPress={toMain} style={styles.link}>
                <Text style={[styles.linkText, { color: colors.primary }]}>{t('login.back', { n: accountCount })}</Text>
              </Focusable>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * A text field with the same visible focus as the press targets around it. All but the `last`
 * field keep the keyboard open on Enter, so that the focus can move on to the next one.
 */
function Field({ last = false, style, ...props }: TextFieldProps & { last?: boolean }) {
  return (
    <TextField
      returnKeyType={last ? 'go' : 'next'}
      submitBehavior={last ? 'blurAndSubmit' : 'submit'}
      {...props}
      style={[styles.field, style]}
    />
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 28 },
  column: { width: '100%', maxWidth: 460, alignSelf: 'center' },
  logo: { alignItems: 'center', marginBottom: 16 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 20 },
  insecure: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 12, borderWidth: 1, marginBottom: 20 },
  insecureText: { flex: 1 },
  insecureTitle: { fontSize: 14, fontWeight: '700' },
  insecureMsg: { fontSize: 13, marginTop: 4, lineHeight: 19 },
  modes: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  mode: { flex: 1, borderWidth: 1, borderRadius: 12, paddingVertical: 11, alignItems: 'center' },
  modeText: { fontSize: 14, fontWeight: '600' },
  field: { marginBottom: 12 },
  connect: { marginTop: 8, borderRadius: 14, paddingVertical: 15, alignItems: 'center', justifyContent: 'center', minHeight: 52 },
  connectText: { fontSize: 16, fontWeight: '700' },
  link: { alignSelf: 'center', marginTop: 18, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10 },
  linkText: { fontSize: 15, fontWeight: '600' },
});
