/*
 * Shows the sender's search form and decides whether the search may go on to the results. The
 * pickers do not answer the form directly: a row pushes a picker's route, and the choice comes
 * back through SearchStore, which the form listens to while it is mounted. What is shown and
 * checked for completeness is the form's own `choices` state, while the mode is kept both in state
 * and in AppGlobals. Submitting sends no request; it either alerts or pushes the results route,
 * which carries nothing but its id.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { dateWindowLabel, loadFilterFormLabel } from '../core/ui/labels';
import AppGlobals, { PlaceRecord, SearchMode } from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { open } from '../core/open';
import { has } from '../state/stores/createStore';
import { SearchStore } from '../state/stores/SearchStore';
import { CloseButton } from '../core/ui/buttons';
import PickerField from '../core/ui/PickerField';
import NavBar from '../core/ui/NavBar';
import SubmitButton from '../core/ui/SubmitButton';
import theme from '../theme';
import showAlert from '../platform/alert';

/**
 * Null for a town and the empty string for a date or load class mean "not chosen yet". An "any"
 * choice such as 'any_date' is a real code, so it counts as chosen.
 */
interface Choices {
  origen: PlaceRecord | null;
  destino: PlaceRecord | null;
  fecha: string;
  type: string;
}

/**
 * Shared by every opening of the form, so it must not be mutated. Updates build a new object
 * instead.
 */
const NONE: Choices = { origen: null, destino: null, fecha: '', type: '' };

// Search values live in AppGlobals, where the pickers and the results read them.
function rememberMode(mode: SearchMode): void {
  // A plain write that redraws nothing, which is why `chooseMode` also sets the state.
  AppGlobals.transport = mode;
}

/**
 * Both the button's colour and the check in `submit` ask this, so the two cannot disagree. With
 * Madrid, Barcelona and 'next_15' but no load class, `type` is still '' and the answer is false.
 */
function complete(choices: Choices): boolean {
  return choices.origen !== null && choices.destino !== null && choices.fecha !== '' && choices.type !== '';
}

/** The sender's search form: mode, two towns, a date window and a load class, then the results. */
export default function TransportSearchScreen({ navigator }: ScreenProps) {
  // Every opening starts afresh: earlier choices are neither shown nor counted.
  const [choices, setChoices] = useState<Choices>(NONE);
  // The initialiser function runs when the form mounts and not on later renders, so a mode the
  // user picks is not reset by a redraw. It writes AppGlobals as well, otherwise a 'move' left by
  // an earlier search would remain there while the form shows "Transporte".
  const [mode, setMode] = useState<SearchMode>(() => {
    rememberMode('normal');
    return 'normal';
  });

  // The form stays under its pickers and the results, and hears every choice made up there.
  useEffect(
    () =>
      SearchStore.subscribe((record) => {
        // The updater form is needed because the listener is made once, by the effect with no
        // dependencies: reading `choices` directly would see the empty first value for ever. A
        // member the record lacks keeps its current value, so a record with only `fecha` 'next_15'
        // sets the date and leaves Madrid as the origin.
        setChoices((current) => ({
          origen: has(record, 'origen') ? record.origen : current.origen,
          destino: has(record, 'destino') ? record.destino : current.destino,
          fecha: has(record, 'fecha') ? record.fecha : current.fecha,
          type: has(record, 'type') ? record.type : current.type,
        }));
      }),
    [],
  );

  // Takes effect at once, without waiting for the submit: AppGlobals for whoever reads the search,
  // state for the two options drawn here.
  const chooseMode = (next: SearchMode) => {
    rememberMode(next);
    setMode(next);
  };

  // One picker route serves both towns. `open` hands over which one is wanted through AppGlobals,
  // together with the push.
  const openPlace = (which: 'origen' | 'destino') => {
    open(navigator, 'transport_search_place', { transport_search_place_type: which });
  };

  // Checks again although the button shows its state, because an inactive button still calls this.
  // The alert is how the user learns that something is missing; the form stays open with its
  // choices intact.
  const submit = () => {
    if (!complete(choices)) {
      showAlert('Datos Incompletos', 'Faltan datos en los campos de búsqueda de transporte.', [{ text: 'OK' }]);
      return;
    }
    navigator.push({ id: 'transport_search_list' });
  };

  return (
    <View style={styles.screen} testID="screen-transport_search">
      <NavBar title="Buscar transporte" rightButton={<CloseButton onPress={() => navigator.pop()} />} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.modes} accessibilityRole="radiogroup">
          {(
            [
              ['normal', 'Transporte'],
              ['move', 'Mudanza'],
            ] as const
          ).map(([key, label]) => {
            // Both options compare themselves with the single `mode`, so exactly one is on.
            // Pressing the one already on just sets the same value again.
            const on = mode === key;
            return (
              <Pressable
                key={key}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: on, selected: on }}
                aria-checked={on}
                onPress={() => chooseMode(key)}
                style={[styles.mode, on && styles.modeOn]}
              >
                <Text style={[styles.modeText, on && styles.modeTextOn]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.fields}>
          <PickerField icon="location-outline" placeholder="Población de origen" value={choices.origen?.name ?? ''} onPress={() => openPlace('origen')} />
          <PickerField icon="flag-outline" placeholder="Población de destino" value={choices.destino?.name ?? ''} onPress={() => openPlace('destino')} />
          <PickerField
            icon="calendar-outline"
            placeholder="Fecha"
            value={choices.fecha === '' ? '' : dateWindowLabel(choices.fecha)}
            onPress={() => navigator.push({ id: 'transport_search_date' })}
          />
          <PickerField
            icon="cube-outline"
            placeholder="Tipo de carga"
            value={choices.type === '' ? '' : loadFilterFormLabel(choices.type)}
            onPress={() => navigator.push({ id: 'transport_search_type' })}
          />
        </View>
        <View style={styles.submit}>
          <SubmitButton text="Zuvanta →" active={complete(choices)} onPress={submit} testID="search-submit" />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the filled half of the mode switch to the rounded border, and `flex:
 * 1` on both halves keeps them equally wide whatever their labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  content: { paddingBottom: theme.spacing.xxl },
  modes: { flexDirection: 'row', margin: theme.spacing.l, borderRadius: 4, overflow: 'hidden', borderWidth: 1, borderColor: theme.colors.primary },
  mode: { flex: 1, minHeight: theme.touchTarget, justifyContent: 'center', paddingVertical: theme.spacing.m, alignItems: 'center', backgroundColor: theme.colors.white },
  modeOn: { backgroundColor: theme.colors.primary },
  modeText: { fontSize: theme.fontSize.normal, color: theme.colors.primary, fontWeight: '600' },
  modeTextOn: { color: theme.colors.white },
  fields: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.rule },
  submit: { margin: theme.spacing.l },
});
