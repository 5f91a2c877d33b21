import { StyleSheet, Text, View } from 'react-native';
import { makeStyles } from '../../ui/theme';

interface Person {
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
}

/** A soldier's name over the line of rank and NRP, as the lists of soldiers show them. */
export function SoldierLines({ person }: { person: Person }) {
  const styles = useStyles();
  return (
    <View style={styles.who}>
      <Text style={styles.name} numberOfLines={1}>
        {person.nama_lengkap || 'Prajurit'}
      </Text>
      <Text style={styles.rank} numberOfLines={1}>{`${person.pangkat || '-'} • NRP: ${person.nrp || '-'}`}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    who: { flex: 1 },
    name: { fontSize: 15, fontWeight: '800', color: COLORS.text },
    rank: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  }),
);
