/*
 * Runs a message search on one server and shows its state in a bottom sheet: a spinner while a
 * search is pending, otherwise the last results. Each submit takes a number from a counter, and a
 * reply is used only while its number is still the highest. Typing alone changes the field and
 * sends nothing.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import type { ServerModel } from '@/models/server';
import { useKivStore } from '@/state/store_context';
import { KivBottomSheet, KivTextField } from '@/ui/controls';

import type { SheetHost } from './sheet_host';
import { SheetMessageText } from './sheet_message_text';

const noResults: readonly MessageModel[] = [];

/**
 * Searches the server's messages when the keyboard's search key is pressed. Rows draw the text as the
 * chat does, spoilers covered. Of several searches in flight, only the last
 * one submitted fills the list, so the list always answers the query in the field.
 */
export function SearchSheet({
  visible,
  host,
  server,
}: {
  visible: boolean;
  host: SheetHost;
  server: ServerModel;
}) {
  const store = useKivStore();
  const c = useKivColors();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState(noResults);
  const [searching, setSearching] = useState(false);
  const typed = useRef('');
  // A ref rather than state, because replies that arrive later must compare against the current
  // number and not the one captured when their search began. Changing it also causes no redraw.
  const latest = useRef(0);

  const search = () => {
    const text = typed.current;
    // A blank query returns before the counter moves, so it neither clears the results nor cancels
    // a search still in flight.
    if (text.trim() === '') return;
    // Two quick searches take tickets 1 and 2. If the reply to 1 comes in first, 1 differs from 2
    // and is dropped, and the spinner stays until 2 settles. If it comes in after 2, it is dropped
    // just the same and the newer results stay.
    const ticket = ++latest.current;
    setSearching(true);
    store.searchMessages(text, server.id).then(
      (found) => {
        if (ticket !== latest.current) return;
        setResults(found);
        setSearching(false);
      },
      () => {
        // The earlier results stay; a failed search has no message of its own here.
        if (ticket === latest.current) setSearching(false);
      },
    );
  };

  // Earlier results are hidden by the spinner but not discarded, so they return if the new search
  // fails. An empty result draws nothing below the field, the same as before the first search.
  return (
    <KivBottomSheet visible={visible} onDismiss={host.close} accessibilityLabel="Mesajlarda Ara">
      <View style={styles.body}>
        <KivTextField
          label="Sunucuda mesaj ara…"
          showLabel={false}
          icon="magnify"
          value={query}
          onChangeText={(text) => {
            typed.current = text;
            setQuery(text);
          }}
          onSubmit={search}
          returnKeyType="search"
          autoFocus
        />
        {searching ? (
          <ActivityIndicator
            color={c.accent}
            style={styles.spinner}
            accessibilityLabel="Aranıyor"
            testID="search-progress"
          />
        ) : results.length > 0 ? (
          <ScrollView style={styles.results} nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {results.map((message) => (
              <View key={message.id} style={styles.row}>
                <Text numberOfLines={1} style={[styles.author, { color: c.textPrimary }, kivFont('700')]}>
                  {nameText(message.authorDisplayName)}
                </Text>
                <SheetMessageText message={message} />
              </View>
            ))}
          </ScrollView>
        ) : null}
      </View>
    </KivBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 18, paddingTop: 8, paddingBottom: 8 },
  spinner: { marginVertical: 20 },
  results: { maxHeight: 280, marginTop: 10 },
  row: { paddingVertical: 8, gap: 2 },
  author: { fontSize: 13 },
});
