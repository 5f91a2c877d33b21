/*
 * Draws a small pill whose text and colour both come from one getBadgeStyle call, so a role
 * without its own colour still shows its label on the prajurit colour.
 */
import { StyleSheet, Text, View } from 'react-native';
import { CHAT_COLORS, makeStyles } from '../../ui/theme';
import { getBadgeStyle } from './chat.rules';

/**
 * Keyed by the tones getBadgeStyle can return; a tone added there needs an entry here too.
 */
const BADGE_COLORS = { komandan: CHAT_COLORS.komandan, wadan: CHAT_COLORS.wadan, prajurit: CHAT_COLORS.prajurit } as const;

/** The role of a sender or contact as his account holds it, in capitals on its colour. */
export function RoleBadge({ role, testID }: { role: unknown; testID?: string }) {
  const styles = useStyles();
  const badge = getBadgeStyle(role);
  return (
    <View testID={testID} style={[styles.role, { backgroundColor: BADGE_COLORS[badge.tone] }]}>
      <Text style={styles.roleText}>{badge.label.toUpperCase()}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    role: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-start' },
    roleText: { color: COLORS.white, fontSize: 10, fontWeight: '800', letterSpacing: 0.5 },
  }),
);
