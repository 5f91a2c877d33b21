/*
 * Keeps a render error in one part of the app from taking down the rest. When something inside
 * throws while drawing, the failed flag puts FailedView in place of the children and the details
 * go to the log. Both buttons clear the flag, which mounts the children anew; if they throw again,
 * the same path leads back to FailedView.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { logLine } from '../config/log';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

interface Props {
  children: ReactNode;
  /** Named in the device log, to tell which part of the app failed. */
  area: string;
  /** A way back besides trying again (to the start, to the login). */
  onLeave?: { label: string; run: () => void };
  /**
   * Start of the ids in the failure view: 'tabs' would give 'tabs', 'tabs-retry' and 'tabs-leave'.
   */
  testID?: string;
}

interface State {
  failed: boolean;
}

/**
 * Catches a failure while drawing what it holds and shows "Terjadi kesalahan"
 * with a way back, in place of an empty screen; what lies outside it (the
 * alarm overlay) goes on.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * React calls this while still rendering, so it only returns the new state; logging is a side
   * effect and waits for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    logLine(`Render error in ${this.props.area}:`, { error: error.message, stack: info.componentStack });
  }

  /**
   * An arrow field keeps its "this" when FailedView calls it as a plain callback.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    const { onLeave, testID = 'error-boundary' } = this.props;
    const leave = onLeave
      ? {
          label: onLeave.label,
          run: () => {
            // Leaving has to clear the flag too: the boundary may stay mounted after run(), and
            // would then go on showing the failure. React batches this with state changes that
            // run() makes during the press.
            this.setState({ failed: false });
            onLeave.run();
          },
        }
      : undefined;
    return <FailedView testID={testID} onRetry={this.retry} onLeave={leave} />;
  }
}

/**
 * A function apart from the class, because the style and theme hooks cannot be called from a class
 * component.
 */
function FailedView({ testID, onRetry, onLeave }: { testID: string; onRetry: () => void; onLeave?: { label: string; run: () => void } }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.root} testID={testID}>
      <Icon name="alert-circle-outline" size={56} color={COLORS.grey} />
      <Text style={styles.title}>Terjadi kesalahan</Text>
      <Text style={styles.text}>Bagian aplikasi ini gagal ditampilkan. Coba lagi; bila terus terjadi, tutup lalu buka kembali aplikasi.</Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" testID={`${testID}-retry`}>
        <Text style={styles.buttonText}>Coba Lagi</Text>
      </Pressable>
      {onLeave ? (
        <Pressable style={[styles.button, styles.secondary]} onPress={onLeave.run} accessibilityRole="button" testID={`${testID}-leave`}>
          <Text style={[styles.buttonText, styles.secondaryText]}>{onLeave.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * secondary comes after button in the style array, so its zero margin and surface colour win. The
 * retry button stands 12 + 8 = 20 below the text, the leave button 12 below the retry button.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, backgroundColor: COLORS.background },
    title: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
    text: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center', lineHeight: 20 },
    button: { marginTop: 8, minWidth: 200, alignItems: 'center', backgroundColor: COLORS.green, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 12 },
    buttonText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
    secondary: { marginTop: 0, backgroundColor: COLORS.surface, borderWidth: 1, borderColor: COLORS.greenText },
    secondaryText: { color: COLORS.greenText },
  }),
);
