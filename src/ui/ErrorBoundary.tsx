import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { FilledButton } from './buttons';
import { brand } from './theme';

export const ErrorBoundaryTexts = {
  title: 'حدث خطأ غير متوقع',
  body: 'نعتذر عن ذلك. اضغط «إعادة المحاولة» للمتابعة، وإن تكرر الخطأ فأغلق التطبيق وافتحه من جديد.',
  retry: 'إعادة المحاولة',
} as const;

interface ErrorBoundaryProps {
  /** Told of every fault caught, with the component stack (the crash reporter's way in). */
  onError(error: unknown, componentStack?: string): void;
  children: ReactNode;
}

/**
 * A render fault below shows an Arabic message with a retry instead of a blank app; the retry
 * draws the children afresh.
 */
export class ErrorBoundary extends Component<
  ErrorBoundaryProps,
  { failures: number; failed: boolean }
> {
  override state = { failures: 0, failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: { componentStack?: string | null }) {
    this.props.onError(error, info.componentStack ?? undefined);
  }
  private readonly retry = () =>
    this.setState(({ failures }) => ({ failures: failures + 1, failed: false }));
  override render() {
    if (!this.state.failed) {
      return <Fragment key={this.state.failures}>{this.props.children}</Fragment>;
    }
    return (
      <View style={styles.centre} accessibilityRole="alert">
        <Text variant="titleMedium" style={styles.title}>
          {ErrorBoundaryTexts.title}
        </Text>
        <Text style={styles.body}>{ErrorBoundaryTexts.body}</Text>
        <FilledButton onPress={this.retry}>{ErrorBoundaryTexts.retry}</FilledButton>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: brand.white,
  },
  title: { color: brand.navy, fontWeight: '700', textAlign: 'center' },
  body: { color: brand.navy, textAlign: 'center', lineHeight: 22 },
});
