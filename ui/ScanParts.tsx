/*
 * Supplies the pieces of a camera scan screen, each drawn from its props and the theme, with no
 * state of its own. The permission view is a full page that stands in for the camera and reports
 * the user's choice through callbacks. The top bar, frame and rescan band are made to be stacked
 * in the exported overlay style, which spreads its children from the top edge to the bottom. The
 * parts that touch a screen edge add the safe area inset to their own spacing.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

// What both scan screens draw over the camera: the permission page, the top
// bar, the square frame and the "Scan Ulang" button.

export const FRAME_SIZE = 250;

interface PermissionProps {
  /** Why the screen needs the camera. */
  reason: string;
  /**
   * Missing and empty hints both draw nothing. The check yields null instead of the empty string,
   * since React Native doesn't accept a bare string outside a Text.
   */
  hint?: string;
  /** This device or browser has no usable camera: asking cannot help. */
  unavailable?: boolean;
  /**
   * Reached only from the main button, and only while unavailable is false.
   */
  onRequest: () => void;
  /**
   * Serves the round arrow at the top and, when the camera is unavailable, the main button as
   * well.
   */
  onBack: () => void;
}

/**
 * One layout covers two situations. While permission can still be asked for, the main button calls
 * onRequest; with unavailable set, the icon and title change and the same place holds a button
 * that leaves the page. The reason and hint are shown in both, so the caller has to word them for
 * the situation.
 */
export function CameraPermissionView({ reason, hint, unavailable = false, onRequest, onBack }: PermissionProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The back button is positioned absolutely, outside the centred column, so it has to add the top
  // inset itself: an inset of 24 puts it 36 from the top. Being out of the flow, it doesn't push
  // the other content off centre.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.permission} testID="camera-permission">
      <Pressable
        style={[styles.permissionBack, { top: insets.top + 12 }]}
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        testID="camera-permission-back"
      >
        <Icon name="arrow-back" size={22} color={COLORS.text} />
      </Pressable>
      <Icon name={unavailable ? 'videocam-off-outline' : 'camera-outline'} size={64} color={COLORS.grey} />
      <Text style={styles.permissionTitle}>{unavailable ? 'Kamera Tidak Tersedia' : 'Izin Kamera Diperlukan'}</Text>
      <Text style={styles.permissionText}>{reason}</Text>
      {hint ? <Text style={styles.permissionHint}>{hint}</Text> : null}
      {unavailable ? (
        <Pressable style={styles.permissionButton} onPress={onBack} accessibilityRole="button" testID="camera-permission-leave">
          <Text style={styles.permissionButtonText}>Kembali</Text>
        </Pressable>
      ) : (
        <Pressable style={styles.permissionButton} onPress={onRequest} accessibilityRole="button" testID="camera-permission-request">
          <Text style={styles.permissionButtonText}>Izinkan Kamera</Text>
        </Pressable>
      )}
    </View>
  );
}

interface TopBarProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  /**
   * Drawn under the title row, inside the same tinted bar.
   */
  children?: ReactNode;
}

export function ScanTopBar({ title, subtitle, onBack, children }: TopBarProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The inset is added as padding, not as margin, so the bar's background also reaches behind the
  // status bar while the title row starts below it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.top, { paddingTop: insets.top + 12 }]}>
      <View style={styles.topRow}>
        <Pressable style={styles.back} onPress={onBack} accessibilityRole="button" testID="scan-back">
          <Icon name="arrow-back" size={22} color={COLORS.white} />
        </Pressable>
        <View style={styles.topText}>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
      </View>
      {children}
    </View>
  );
}

/** The 250 by 250 frame with marked corners, and the line under it. */
export function ScanFrame({ color }: { color: string }) {
  const styles = useStyles();
  // Sets the colour for all four sides, but each corner style gives a width to just two of them,
  // so only the two outer edges show. The caller can change the colour without touching the shape.
  const corner = { borderColor: color };
  // Touches pass through the frame and its text to whatever lies underneath, because the wrapper
  // takes no pointer events.
  return (
    <View style={styles.middle} pointerEvents="none">
      <View style={styles.frame} testID="scan-frame">
        <View style={[styles.corner, styles.topLeft, corner]} />
        <View style={[styles.corner, styles.topRight, corner]} />
        <View style={[styles.corner, styles.bottomLeft, corner]} />
        <View style={[styles.corner, styles.bottomRight, corner]} />
      </View>
      <Text style={styles.frameText}>Posisikan barcode dalam bingkai</Text>
    </View>
  );
}

/** The bottom of the overlay: "Scan Ulang" while `visible`, else an empty band of the same height. */
export function RescanButton({ visible, onPress }: { visible: boolean; onPress: () => void }) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Lifts the button 28 above the bottom inset. The band itself is drawn even without the button:
  // under the overlay's space-between, removing it would leave the frame as the last child and
  // drop it to the bottom edge.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + 28 }]}>
      {visible ? (
        <Pressable style={styles.rescan} onPress={onPress} accessibilityRole="button" testID="scan-again">
          <Icon name="refresh" size={18} color={COLORS.text} />
          <Text style={styles.rescanText}>Scan Ulang</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared with the screens that host these parts. The overlay is pinned to all four edges of its
 * parent, so it covers the camera picture without taking space from it; it has to come after the
 * picture among the children to be drawn on top.
 */
export const useScanStyles = makeStyles(({ PASSAGE_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: PASSAGE_COLORS.camera },
    overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'space-between' },
  }),
);

/**
 * Side of each corner mark. On the frame's 250 side two marks take 72, leaving 178 open between
 * them; a value of 125 or more would close the outline.
 */
const CORNER = 36;
const useStyles = makeStyles(({ COLORS, PASSAGE_COLORS }) =>
  StyleSheet.create({
    permission: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12, backgroundColor: COLORS.background },
    permissionBack: {
      position: 'absolute',
      left: 16,
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: COLORS.surface,
    },
    permissionTitle: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
    permissionText: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center', lineHeight: 20 },
    permissionHint: { fontSize: 13, color: COLORS.textMuted, textAlign: 'center', fontStyle: 'italic' },
    permissionButton: { marginTop: 8, backgroundColor: COLORS.green, paddingHorizontal: 28, paddingVertical: 14, borderRadius: 12 },
    permissionButtonText: { color: COLORS.white, fontWeight: '800', fontSize: 15 },
    top: { paddingHorizontal: 16, paddingBottom: 16, backgroundColor: PASSAGE_COLORS.scrim, gap: 12 },
    topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    back: { width: 40, height: 40, borderRadius: 20, backgroundColor: 'rgba(255,255,255,0.15)', alignItems: 'center', justifyContent: 'center' },
    topText: { flex: 1 },
    title: { fontSize: 19, fontWeight: '800', color: COLORS.white },
    subtitle: { fontSize: 12, color: PASSAGE_COLORS.overlayText, marginTop: 2 },
    middle: { alignItems: 'center', gap: 16 },
    frame: { width: FRAME_SIZE, height: FRAME_SIZE },
    corner: { position: 'absolute', width: CORNER, height: CORNER },
    topLeft: { top: 0, left: 0, borderTopWidth: 5, borderLeftWidth: 5, borderTopLeftRadius: 12 },
    topRight: { top: 0, right: 0, borderTopWidth: 5, borderRightWidth: 5, borderTopRightRadius: 12 },
    bottomLeft: { bottom: 0, left: 0, borderBottomWidth: 5, borderLeftWidth: 5, borderBottomLeftRadius: 12 },
    bottomRight: { bottom: 0, right: 0, borderBottomWidth: 5, borderRightWidth: 5, borderBottomRightRadius: 12 },
    frameText: { color: COLORS.white, fontSize: 14, fontWeight: '600', backgroundColor: PASSAGE_COLORS.scrim, paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
    bottom: { alignItems: 'center', minHeight: 80, justifyContent: 'flex-end' },
    rescan: { flexDirection: 'row', alignItems: 'center', gap: 8, backgroundColor: COLORS.surface, paddingHorizontal: 26, paddingVertical: 13, borderRadius: 26 },
    rescanText: { color: COLORS.text, fontWeight: '800', fontSize: 15 },
  }),
);
