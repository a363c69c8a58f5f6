/*
 * Draws a flag button whose press opens a searchable country list in a bottom sheet, shown through
 * the overlay context. A picked row travels back through `onPicked`: the sheet is removed first,
 * then the caller hears the choice. The button does not keep the choice itself, so the flag
 * changes when the parent passes a new `country`.
 */
import React, { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Searchbar, useTheme } from 'react-native-paper';

import { codes, CountryCode } from '../country_table';
import { BottomSheet } from './bottom_sheet';
import { flagEmoji } from './auth_parameter_logic';
import { useShowOverlay } from './overlay_context';

/** The leading part of a phone input: the country's flag, which opens a list to pick another country. */
export function CountryPickerButton({ country, onPicked }: { country: CountryCode | undefined; onPicked: (country: CountryCode) => void }): React.JSX.Element {
  const show = useShowOverlay();
  const open = () => {
    // `close` has no value until `show` returns, so the callbacks wrap it in arrow functions that
    // read it at the time of the tap or back action.
    const close = show(() => (
      <BottomSheet onDismiss={() => close()}>
        <CountryList
          onPicked={(picked) => {
            close();
            onPicked(picked);
          }}
        />
      </BottomSheet>
    ), () => close());
  };
  return (
    <Pressable onPress={open} style={styles.flag} accessibilityRole="button" accessibilityLabel={country ? `Country ${country.name} ${country.dial_code}` : 'Country'} testID="country-picker">
      <Text style={styles.flagText}>{country ? flagEmoji(country.code) : ''}</Text>
    </Pressable>
  );
}

function CountryList({ onPicked }: { onPicked: (country: CountryCode) => void }): React.JSX.Element {
  const theme = useTheme();
  const [query, setQuery] = useState('');
  const needle = query.trim().toLowerCase();
  // Name and dial code match on any part, the country code only as a whole. Typing " SE " gives
  // "se", which finds the country coded SE and also names containing "se". An empty or blank query
  // keeps the full table.
  const rows = codes().filter((row) => needle === '' || row.name.toLowerCase().includes(needle) || row.dial_code.includes(needle) || row.code.toLowerCase() === needle);
  // The row index is part of the key, so two rows with the same country code still get different
  // keys.
  return (
    <View style={styles.list}>
      <Searchbar value={query} onChangeText={setQuery} placeholder="Search" />
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${row.code}-${index}`}
        renderItem={({ item }) => (
          <Pressable onPress={() => onPicked(item)} style={styles.row} accessibilityRole="button">
            <Text style={styles.flagText}>{flagEmoji(item.code)}</Text>
            <Text style={[styles.name, { color: theme.colors.onSurface }]}>{item.name}</Text>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>{item.dial_code}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The button is 65 wide: 35 for the flag's text and 15 of padding on either side.
 */
const styles = StyleSheet.create({
  flag: { width: 35 + 30, alignItems: 'center', justifyContent: 'center', padding: 15 },
  flagText: { fontSize: 24, width: 35, textAlign: 'center' },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 15, gap: 12 },
  name: { flex: 1 },
});
