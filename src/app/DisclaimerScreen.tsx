/** Terms of use, shown until they have been accepted once. */
import { Linking, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useArrowFocus } from '@/browse/arrowFocus';
import { useT } from '@/i18n';
import { Focusable } from '@/ui/Focusable';
import { Logo } from '@/ui/Logo';

import { PRIVACY_URL } from './buildConfig';
import type { RootScreenProps } from './navigation';
import { useSettings } from './settingsStore';
import { useTheme } from './themes';

export function openPrivacyPolicy(): void {
  // Handed to the system; there is nothing useful to tell the user if no browser answers.
  Linking.openURL(PRIVACY_URL).catch(() => undefined);
}

export function DisclaimerScreen({ navigation }: RootScreenProps<'Disclaimer'>) {
  const { colors } = useTheme();
  const t = useT();
  const setAcceptedTerms = useSettings((s) => s.setAcceptedTerms);
  useArrowFocus();

  const accept = () => {
    setAcceptedTerms(true);
    navigation.replace('Splash');
  };

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.column}>
          <Logo size={84} label="Zelvio IPTV" />
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            {t('disclaimer.welcome')}
          </Text>
          <Text style={[styles.paragraph, { color: colors.textMuted }]}>{t('disclaimer.p1')}</Text>
          <Text style={[styles.paragraph, { color: colors.textMuted }]}>{t('disclaimer.p2')}</Text>
          <Focusable testID="disclaimer-privacy" accessibilityRole="link" onPress={openPrivacyPolicy} style={styles.link}>
            <Text style={[styles.linkText, { color: colors.primary }]}>{t('disclaimer.privacy')}</Text>
          </Focusable>
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <Focusable
          testID="disclaimer-accept"
          accessibilityRole="button"
          hasTVPreferredFocus
          onPress={accept}
          scaleOnFocus={1.03}
          style={[styles.button, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.buttonText, { color: colors.primaryText }]}>{t('disclaimer.accept')}</Text>
        </Focusable>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center' },
  heading: { fontSize: 24, fontWeight: '700', textAlign: 'center', marginTop: 18, marginBottom: 14 },
  paragraph: { fontSize: 15, lineHeight: 22, textAlign: 'center', marginBottom: 12 },
  link: { marginTop: 4, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8 },
  linkText: { fontSize: 15, fontWeight: '600', textDecorationLine: 'underline' },
  footer: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 20, width: '100%', maxWidth: 608, alignSelf: 'center' },
  button: { width: '100%', paddingVertical: 15, borderRadius: 14, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
