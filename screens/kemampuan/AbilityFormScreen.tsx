// The one form engine of the six entry forms: it draws the cards of a form
// from its table entry (forms.ts), fills them from this month's record, and
// saves what was typed as this month's record.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { errorTextOf } from '../../api/client';
import type { StackProps } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { AbilityHeader } from './AbilityHeader';
import { buildPayload, valuesFromRecords } from './form.rules';
import { FORMS, type CardDef, type FieldDef, type FormDef, type FormRoute } from './forms';
import { KIND_OPS } from './kindApi';
import { recordsOf } from './kinds';
import { periodeKey, periodLabel, periodOf } from '../../ui/periode.rules';
import { PartialNote } from './StateViews';
import { logLine } from '../../config/log';

/**
 * Shown when `errorTextOf` gives no text for a failed save.
 */
const SAVE_FALLBACK = 'Gagal menyimpan data';

/**
 * Only 'loading' hides the inputs and blocks saving. After 'failed' the form can still be filled
 * in and saved, with a note above the cards.
 */
type LoadState = 'loading' | 'ready' | 'failed';

/**
 * The keyboard is only a help for typing and does not keep other characters out, so the check of
 * the text stays with `buildPayload`. The `Record` type makes a new reading without a keyboard a
 * compile error.
 */
const KEYBOARDS: Record<FieldDef['reading'], KeyboardTypeOptions> = {
  decimal: 'decimal-pad',
  whole: 'number-pad',
  text: 'default',
};

/**
 * `value` is the text as typed; it becomes a number only when the payload is built.
 */
interface FieldInputProps {
  field: FieldDef;
  value: string;
  onChange: (key: string, text: string) => void;
  style: object;
}

/**
 * Holds no text of its own: what is typed goes up with the field's key and comes back as `value`.
 * Passing the key along lets one `onChange` serve the whole form. The caller's `style` sets the
 * width, and the multiline style comes last so that its height applies on top.
 */
function FieldInput({ field, value, onChange, style }: FieldInputProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <TextInput
      value={value}
      onChangeText={(text) => onChange(field.key, text)}
      placeholder={field.placeholder}
      placeholderTextColor={COLORS.grey}
      keyboardType={KEYBOARDS[field.reading]}
      maxLength={field.maxLength}
      multiline={field.multiline}
      numberOfLines={field.multiline ? 3 : undefined}
      textAlignVertical={field.multiline ? 'top' : 'center'}
      style={[styles.input, style, field.multiline && styles.multiline]}
      testID={`field-${field.key}`}
      accessibilityLabel={field.name}
    />
  );
}

/**
 * `values` holds the texts of the whole form; a card picks out those of its own fields.
 */
interface CardProps {
  card: CardDef;
  values: Readonly<Record<string, string>>;
  onChange: (key: string, text: string) => void;
}

/**
 * Draws one card in the layout its `look` asks for. The looks differ in where title, unit and
 * description go, while the inputs come from the one helper below, so keys, test IDs and change
 * handling are the same in all of them.
 */
function Card({ card, values, onChange }: CardProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // A field with no value yet gets '' instead of undefined, which keeps the text input controlled
  // from its first render. Without a style the input fills the free width of its row.
  const input = (field: FieldDef, style: object = styles.wide) => (
    <FieldInput key={field.key} field={field} value={values[field.key] ?? ''} onChange={onChange} style={style} />
  );
  // A new look needs its own case here; without one the function returns undefined and the card is
  // not drawn.
  switch (card.look) {
    // The arrow around `input` matters: handed to `map` directly, `input` would receive the index
    // as its style.
    case 'measure':
      return (
        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Icon name={card.icon} size={20} color={COLORS.greenText} />
            <Text style={styles.cardTitle}>{card.title}</Text>
          </View>
          <View style={styles.row}>
            {card.fields.map((field) => input(field))}
            <View style={styles.unitBox}>
              <Text style={styles.unitBoxText}>{card.unit}</Text>
            </View>
          </View>
        </View>
      );
    // A card without a unit draws an empty text here, because the optional call yields undefined.
    case 'target':
      return (
        <View style={[styles.card, styles.row]}>
          <Icon name={card.icon} size={30} />
          <View style={styles.grow}>
            <Text style={styles.cardTitle}>{card.title}</Text>
            <Text style={styles.description}>{card.description}</Text>
          </View>
          {card.fields.map((field) => input(field, styles.narrow))}
          <Text style={styles.unitCaps}>{card.unit?.toUpperCase()}</Text>
        </View>
      );
    // One row per field, numbered by its place in the table: the first gets badge 1 and no line
    // above it, the second gets badge 2 and a separator. Reordering the fields therefore renumbers
    // them. The unit belongs to the card and is repeated in each row.
    case 'series':
      return (
        <View style={styles.card}>
          {card.fields.map((field, i) => (
            <View key={field.key} style={[styles.row, styles.seriesRow, i > 0 && styles.separator]}>
              <View style={styles.numberBadge}>
                <Text style={styles.numberText}>{i + 1}</Text>
              </View>
              <Text style={[styles.cardTitle, styles.grow]} numberOfLines={1}>
                {field.name}
              </Text>
              {input(field, styles.narrow)}
              <Text style={styles.unitText}>{card.unit}</Text>
            </View>
          ))}
        </View>
      );
    // The number of fields decides the layout. One field fills the row and its unit is shown in
    // capitals. With two, the inputs are narrow, a colon stands before the second, and the unit is
    // shown as written.
    case 'value':
      return (
        <View style={styles.card}>
          <CardHeading card={card} />
          <View style={styles.row}>
            {card.fields.map((field, i) => (
              <View key={field.key} style={[styles.row, card.fields.length > 1 && styles.pair]}>
                {i > 0 ? <Text style={styles.colon}>:</Text> : null}
                {input(field, card.fields.length > 1 ? styles.timeInput : styles.wide)}
              </View>
            ))}
            <Text style={styles.unitCaps}>{card.fields.length > 1 ? card.unit : card.unit?.toUpperCase()}</Text>
          </View>
        </View>
      );
    // Draws no unit, so one set on such a card would not be seen.
    case 'text':
      return (
        <View style={styles.card}>
          <CardHeading card={card} />
          {card.fields.map((field) => input(field))}
        </View>
      );
    // The card's description becomes the small tag beside the title, and each input has its
    // field's caption below it. The colon is drawn before every field but the first, so three
    // fields would get two colons.
    case 'time':
      return (
        <View style={styles.card}>
          <View style={styles.cardHead}>
            <Icon name={card.icon} size={22} />
            <Text style={[styles.cardTitle, styles.grow]}>{card.title}</Text>
            <View style={styles.tag}>
              <Text style={styles.tagText}>{card.description}</Text>
            </View>
          </View>
          <View style={styles.timeRow}>
            {card.fields.map((field, i) => (
              <View key={field.key} style={styles.row}>
                {i > 0 ? <Text style={styles.colon}>:</Text> : null}
                <View style={styles.timeCell}>
                  {input(field, styles.timeInput)}
                  <Text style={styles.caption}>{field.caption}</Text>
                </View>
              </View>
            ))}
          </View>
        </View>
      );
  }
}

/**
 * Shared by the 'value' and 'text' looks; the others draw their own title, in a different style.
 */
function CardHeading({ card }: { card: CardDef }) {
  const styles = useStyles();
  return (
    <View style={styles.cardHead}>
      <Icon name={card.icon} size={20} />
      <Text style={styles.cardCaps}>{card.title}</Text>
    </View>
  );
}

/**
 * `onDone` leaves the form. It serves both the back control and the alert after a successful save.
 */
interface FormProps {
  form: FormDef;
  onDone: () => void;
}

/** One entry form, drawn and saved from its table entry. */
export function AbilityForm({ form, onDone }: FormProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // The form is for the month in which it was opened: it shows that month's
  // record and saves under that month, even when a save comes after midnight
  // at the month's end.
  const [period] = useState(() => periodOf(new Date()));
  // Since `period` never changes while the form is open, this string stays equal on every render,
  // and `loadExisting` keeps its identity instead of loading again.
  const periode = periodeKey(period);
  // The text of the inputs by field key. It is empty until the load ends, and a key may be
  // missing.
  const [values, setValues] = useState<Record<string, string>>({});
  // Starts as 'loading' so that the first render already shows the spinner, before the effect has
  // sent the request.
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [saving, setSaving] = useState(false);
  const { alert, showAlert, hideAlert } = useAlert();
  // False once the form has left the screen. Requests are not cancelled when the soldier goes
  // back, so their handlers ask this before they set state or show an alert.
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then the
    // effect again on the same ref; without this line it would stay false and later answers would
    // be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Starts in the loading state; a retry sets it again before calling.
  const loadExisting = useCallback(() => {
    // Both handlers go into one `then`, so the second sees only a failed request, not an error
    // thrown while the answer is being read.
    KIND_OPS[form.kind].list().then(
      (answer) => {
        if (!alive.current) return;
        // Replaces the texts as a whole instead of merging them. The inputs are hidden during a
        // load, so nobody is typing into them when this happens. The values are set together with
        // 'ready', so the inputs appear already filled.
        setValues(valuesFromRecords(form, recordsOf(answer), periode));
        setLoadState('ready');
      },
      (e: unknown) => {
        // Logged even when the form is gone; only the state change depends on `alive`.
        logLine('Kemampuan form load error:', e);
        if (alive.current) setLoadState('failed');
      },
    );
  }, [form, periode]);

  // Runs when the form opens, and again only if `form` or the month's key changes.
  useEffect(() => {
    loadExisting();
  }, [loadExisting]);

  // Builds on the latest state rather than the rendered one, so two changes before the next render
  // both survive. It also needs no dependencies and stays the same function throughout.
  const onChange = useCallback((key: string, text: string) => setValues((v) => ({ ...v, [key]: text })), []);

  // Checks the texts, sends the payload, then reports. The texts are left alone on every path, so
  // after a failure the soldier can correct them and save again.
  const handleSave = async () => {
    const built = buildPayload(form, values, periode);
    // Returns before `saving` is set: the button does not turn busy and nothing is sent. `problem`
    // is the finished text for the alert, for example "Jarak 200 Meter harus berupa bilangan bulat
    // (hanya angka)."
    if (!built.ok) {
      showAlert('warning', 'Peringatan', built.problem);
      return;
    }
    setSaving(true);
    try {
      await KIND_OPS[form.kind].save(built.payload);
      // The form is left through the alert, not right here, so that the success text can be read
      // first. Going back during the save drops the alert but does not stop the request.
      if (alive.current) showAlert('success', form.successTitle, form.successMessage, onDone);
    } catch (e) {
      // `||` rather than `??`, so an empty text also gives way to the fallback.
      if (alive.current) showAlert('error', 'Gagal', errorTextOf(e) || SAVE_FALLBACK);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy behind the alert.
      if (alive.current) setSaving(false);
    }
  };

  return (
    <View style={styles.root}>
      <AbilityHeader title={form.title} subtitle={form.subtitle} onBack={onDone} />
      <KeyboardAvoidingView behavior="padding" style={styles.root}>
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 32 }]} keyboardShouldPersistTaps="handled">
          <View style={styles.periodChip}>
            <Icon name="calendar-outline" size={14} color={COLORS.greenText} />
            <Text style={styles.periodText} testID="form-period">{`Periode ${periodLabel(period)}`}</Text>
          </View>
          {loadState === 'loading' ? (
            <View style={styles.loading} testID="form-loading">
              <ActivityIndicator size="large" color={COLORS.greenText} />
              <Text style={styles.description}>Memuat data bulan ini...</Text>
            </View>
          ) : (
            <>
              {loadState === 'failed' ? (
                <PartialNote
                  text="Data bulan ini tidak dapat dimuat. Jika sudah pernah diisi, menyimpan akan menggantinya."
                  onRetry={() => {
                    // `loadExisting` does not set this itself. Without it the note and the inputs
                    // would stay during the retry, and text typed meanwhile would be replaced when
                    // the answer came.
                    setLoadState('loading');
                    loadExisting();
                  }}
                  testID="form-load-failed"
                  retryTestID="form-reload"
                  style={styles.loadNote}
                />
              ) : null}
              {form.cards.map((card) => (
                <Card key={card.title} card={card} values={values} onChange={onChange} />
              ))}
            </>
          )}
          <BusyButton
            busy={saving}
            disabled={loadState === 'loading'}
            onPress={handleSave}
            style={styles.save}
            testID="form-save"
          >
            {form.saveIcon ? <Icon name="save-outline" size={18} color={COLORS.white} /> : null}
            <Text style={styles.saveText}>{form.saveLabel}</Text>
          </BusyButton>
        </ScrollView>
      </KeyboardAvoidingView>
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
    </View>
  );
}

/**
 * Makes the screen component of one route. The type parameter ties the table entry and the
 * navigation props to the same route name, so a route without a form does not compile.
 */
function formScreen<R extends FormRoute>(route: R) {
  function Screen({ navigation }: StackProps<R>) {
    return <AbilityForm form={FORMS[route]} onDone={() => navigation.goBack()} />;
  }
  // The inner functions all share the name `Screen`; this tells them apart in developer tools and
  // warnings, for example as `GarjasScreen`.
  Screen.displayName = `${route}Screen`;
  return Screen;
}

/**
 * The screens are made once, when the module loads. Calling `formScreen` during a render would
 * give React a new component type each time, which would remount the form and lose what was typed.
 */
export const GarjasScreen = formScreen('Garjas');
export const MenembakDasarScreen = formScreen('MenembakDasar');
export const MenembakReaksiScreen = formScreen('MenembakReaksi');
export const MenembakTempurScreen = formScreen('MenembakTempur');
export const RenangMiliterScreen = formScreen('RenangMiliter');
export const LariJauhScreen = formScreen('LariJauh');

/**
 * Defined after the components that use it, which works because they call it only when they
 * render, once the whole module has run. Colours come from the theme handed in, so none are
 * written out here.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    body: { padding: 16, gap: 12 },
    periodChip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      alignSelf: 'flex-start',
      backgroundColor: KEMAMPUAN_COLORS.doneSoft,
      borderRadius: 12,
      paddingHorizontal: 10,
      paddingVertical: 4,
    },
    periodText: { fontSize: 12, fontWeight: '700', color: COLORS.greenText },
    loading: { alignItems: 'center', paddingVertical: 48, gap: 10 },
    card: {
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
      gap: 10,
    },
    cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    cardTitle: { fontSize: 15, fontWeight: '800', color: COLORS.text },
    cardCaps: { fontSize: 12, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 1 },
    description: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    grow: { flex: 1 },
    pair: { gap: 6 },
    input: {
      borderWidth: 1.5,
      borderColor: KEMAMPUAN_COLORS.border,
      backgroundColor: KEMAMPUAN_COLORS.tile,
      borderRadius: 12,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      fontWeight: '700',
      color: COLORS.text,
    },
    wide: { flex: 1 },
    narrow: { width: 72, textAlign: 'center' },
    timeInput: { width: 56, textAlign: 'center' },
    multiline: { minHeight: 84 },
    unitBox: { minWidth: 96, alignItems: 'center', backgroundColor: COLORS.green, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 12 },
    unitBoxText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
    unitText: { color: COLORS.textMuted, fontWeight: '700', fontSize: 13 },
    unitCaps: { color: COLORS.greenText, fontWeight: '800', fontSize: 12, letterSpacing: 0.8 },
    seriesRow: { paddingVertical: 4 },
    separator: { borderTopWidth: 1, borderTopColor: KEMAMPUAN_COLORS.border, paddingTop: 10 },
    numberBadge: { width: 28, height: 28, borderRadius: 14, backgroundColor: COLORS.green, alignItems: 'center', justifyContent: 'center' },
    numberText: { color: COLORS.white, fontWeight: '800', fontSize: 13 },
    colon: { fontSize: 20, fontWeight: '800', color: COLORS.text },
    tag: { backgroundColor: KEMAMPUAN_COLORS.muted, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
    tagText: { fontSize: 10, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.5 },
    timeRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: 6 },
    timeCell: { alignItems: 'center', gap: 4 },
    caption: { fontSize: 10, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.8 },
    // The body's gap already spaces the note from the cards.
    loadNote: { marginBottom: 0 },
    save: { marginTop: 8 },
    saveText: { color: COLORS.white, fontWeight: '800', fontSize: 15, letterSpacing: 0.5 },
  }),
);
