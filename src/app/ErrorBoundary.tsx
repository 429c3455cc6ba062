import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '@/i18n';
import { maskAddresses } from '@/provider/shownAddress';
import { ERROR_SCREEN } from '@/ui/fixedColors';

/**
 * The detail line of the error screen: message or text form, any address in it cut down to where
 * it leads, first 140 characters.
 */
export function errorDetail(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  const text = typeof message === 'string' ? message : error == null ? '' : String(error);
  return maskAddresses(text).slice(0, 140);
}

type Props = {
  children: React.ReactNode;
  /** Called as Retry is pressed, before the tree is built again. */
  onRetry?: () => void;
};
type State = { error: unknown; hasError: boolean; generation: number };

/** Replaces the whole interface when building a screen fails; Retry builds it again from the start. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: undefined, hasError: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, hasError: true };
  }

  retry = () => {
    this.props.onRetry?.();
    this.setState((s) => ({ error: undefined, hasError: false, generation: s.generation + 1 }));
  };

  render() {
    if (!this.state.hasError) return <React.Fragment key={this.state.generation}>{this.props.children}</React.Fragment>;
    const detail = errorDetail(this.state.error);
    return (
      <View testID="error-screen" style={{ flex: 1, backgroundColor: ERROR_SCREEN.bg, alignItems: 'center', justifyContent: 'center', padding: 28 }}>
        <Text style={{ fontSize: 64, marginBottom: 16 }}>😕</Text>
        <Text style={{ color: ERROR_SCREEN.title, fontSize: 20, fontWeight: '700', textAlign: 'center' }}>{t('error.title')}</Text>
        <Text style={{ color: ERROR_SCREEN.message, fontSize: 15, marginTop: 8, textAlign: 'center' }}>{t('error.msg')}</Text>
        {detail ? (
          <Text testID="error-detail" numberOfLines={2} style={{ color: ERROR_SCREEN.detail, fontSize: 12, marginTop: 12, textAlign: 'center' }}>
            {detail}
          </Text>
        ) : null}
        <Pressable
          testID="error-retry"
          onPress={this.retry}
          style={{ marginTop: 24, backgroundColor: ERROR_SCREEN.button, borderRadius: 12, paddingHorizontal: 28, paddingVertical: 12 }}
        >
          <Text style={{ color: ERROR_SCREEN.buttonText, fontWeight: '700', fontSize: 15 }}>{t('error.retry')}</Text>
        </Pressable>
      </View>
    );
  }
}
