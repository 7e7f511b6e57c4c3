import { StyleSheet, Text } from 'react-native';

import { nameText } from '@/core/name_text';
import { kivFont } from '@/core/theme/kiv_theme';
import { useKivColors } from '@/core/theme/theme_context';
import type { MessageModel } from '@/models/message';
import { KivMarkdown } from '@/ui/widgets/kiv_markdown';

/**
 * A message's text in a list of messages outside the chat (pins, search hits): drawn as the chat draws
 * it, so a spoiler stays covered until tapped; an image reads "[Görsel]" instead of its data, a file its name.
 */
export function SheetMessageText({ message }: { message: MessageModel }) {
  const c = useKivColors();
  if (message.isImage || message.isFile) {
    return (
      <Text numberOfLines={1} style={[styles.label, { color: c.textSecondary }, kivFont('400')]}>
        {message.isImage ? '[Görsel]' : message.content !== '' ? nameText(message.content) : '[Ek dosya]'}
      </Text>
    );
  }
  return <KivMarkdown text={message.content} />;
}

const styles = StyleSheet.create({
  label: { fontSize: 14, lineHeight: 19 },
});
