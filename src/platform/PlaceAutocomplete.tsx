import { useCallback, useMemo } from 'react';
import { StyleSheet, Text } from 'react-native';
import {
  GooglePlaceData,
  GooglePlaceDetail,
  GooglePlacesAutocomplete,
} from 'react-native-google-places-autocomplete';
import theme from '../theme';
import log from './log';
import type { PlaceAutocompleteProps, PlaceRecord } from './PlaceAutocomplete.types';
import settings from './settings';

export type { PlaceAutocompleteProps } from './PlaceAutocomplete.types';

/** Suggestions start after this many typed characters. */
export const MIN_LENGTH = 3;

/** The details record as the places service sends it; a reply without an id or a name is of no use. */
export function readPlace(data: GooglePlaceData, details: GooglePlaceDetail | null): PlaceRecord | null {
  const record = details as unknown as Record<string, unknown> | null;
  if (!record || typeof record.place_id !== 'string' || record.place_id === '') return null;
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : data.structured_formatting?.main_text;
  if (typeof name !== 'string' || name === '') return null;
  return { ...record, place_id: record.place_id, name };
}

/** A text field that suggests places from the places service and hands back the chosen place's details. */
export default function PlaceAutocomplete({ placeholder, types, onPlace, autoFocus = false, testID }: PlaceAutocompleteProps) {
  // Stable objects: the control re-runs its search whenever the query object changes.
  const requestUrl = useMemo(() => ({ useOnPlatform: 'all' as const, url: settings.placesUrl }), []);
  const query = useMemo(() => ({ key: settings.placesKey, language: 'es', types }), [types]);
  const textInputProps = useMemo(
    () => ({ accessibilityLabel: placeholder, testID, autoFocus, placeholderTextColor: theme.colors.grey }),
    [placeholder, testID, autoFocus],
  );

  const onPress = useCallback(
    (data: GooglePlaceData, details: GooglePlaceDetail | null) => {
      const place = readPlace(data, details);
      if (place) onPlace(place);
      else log('error - place details without place_id or name');
    },
    [onPlace],
  );

  const renderRow = useCallback(
    (data: GooglePlaceData) => (
      <Text style={styles.description} numberOfLines={1} accessibilityRole="button" accessibilityLabel={data.description}>
        {data.description}
      </Text>
    ),
    [],
  );

  return (
    <GooglePlacesAutocomplete
      placeholder={placeholder}
      minLength={MIN_LENGTH}
      fetchDetails
      requestUrl={requestUrl}
      query={query}
      currentLocation={false}
      enablePoweredByContainer={false}
      onPress={onPress}
      onFail={(error: unknown) => log('error - places service', error)}
      onNotFound={() => log('error - places service found no details for the suggestion')}
      renderRow={renderRow}
      textInputProps={textInputProps}
      styles={placeStyles}
      debounce={200}
    />
  );
}

const styles = StyleSheet.create({
  description: { fontSize: theme.fontSize.normal, color: theme.colors.text },
});

// The container keeps the control's own flex: 1, or its list collapses.
const placeStyles = {
  textInputContainer: { paddingHorizontal: theme.spacing.s, paddingTop: theme.spacing.s },
  textInput: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.rule,
    color: theme.colors.text,
    fontSize: theme.fontSize.normal,
  },
  listView: { marginHorizontal: theme.spacing.s },
  row: { paddingVertical: theme.spacing.m },
};
