/*
 * Lists a channel's pinned messages in a bottom sheet, each as an author line over the message
 * text, or shows a short notice when there are none. The messages come in as a prop and the sheet
 * itself neither fetches nor subscribes to anything, so the title's count and the rows always
 * agree.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import type { ChannelModel } from '@/models/server';
import { KivBottomSheet } from '@/ui/controls';

import type { SheetHost } from './sheet_host';
import { SheetMessageText } from './sheet_message_text';

/** The channel's pinned messages as fetched before opening; pins made meanwhile show next time. */
export function PinnedMessagesSheet({
  visible,
  host,
  channel,
  messages,
}: {
  visible: boolean;
  host: SheetHost;
  channel: ChannelModel;
  messages: readonly MessageModel[];
}) {
  const c = useKivColors();
  // The divider is drawn before each row except the first, so three messages get two dividers and
  // a single one gets none. It sits with its row in a keyed fragment, which lets the pair share
  // the message id as key without an extra view around them.
  return (
    <KivBottomSheet
      visible={visible}
      onDismiss={host.close}
      title={`#${nameText(channel.name)} — Sabitlenen Mesajlar (${messages.length})`}
    >
      {messages.length === 0 ? (
        <Text style={[styles.empty, { color: c.textMuted }, kivFont('400')]}>
          Bu kanalda sabitlenmiş mesaj yok.
        </Text>
      ) : (
        <View style={styles.list}>
          {messages.map((message, index) => (
            <Fragment key={message.id}>
              {index > 0 ? <View style={[styles.divider, { backgroundColor: c.divider }]} /> : null}
              <View style={styles.row}>
                <Text numberOfLines={1} style={[styles.author, { color: c.textPrimary }, kivFont('700')]}>
                  {nameText(message.authorDisplayName)}
                </Text>
                <SheetMessageText message={message} />
              </View>
            </Fragment>
          ))}
        </View>
      )}
    </KivBottomSheet>
  );
}

/**
 * `hairlineWidth` is the thinnest line the platform draws, so the divider's thickness depends on
 * the screen's density.
 */
const styles = StyleSheet.create({
  empty: { textAlign: 'center', fontSize: 14, paddingVertical: 28, paddingHorizontal: 18 },
  list: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  row: { paddingVertical: 10, gap: 3 },
  author: { fontSize: 13 },
});
