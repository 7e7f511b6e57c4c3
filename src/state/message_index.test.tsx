/*
 * Renders merged lists in a real FlatList and reads back the rows on screen. A list made by
 * further merges must redraw the edited and the added row. Going back to the older list must then
 * show its first contents again.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { MessageModel } from '@/models/message';

import { withMessage } from './message_index';

function message(id: string, content: string): MessageModel {
  return MessageModel.fromJson({ id, channelId: 'c1', content, createdAt: '2024-05-01T10:00:00Z' });
}

function Messages({ list }: { list: readonly MessageModel[] }) {
  return (
    <FlatList
      data={list}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <Text testID="row">{`${item.id}:${item.content}`}</Text>}
    />
  );
}

/**
 * Each row has a single template string as its child, so the children prop is the shown text
 * itself.
 */
const rows = () => screen.queryAllByTestId('row').map((row) => row.props.children as string);

test('a message list drives a FlatList, and the next merge redraws it', () => {
  const first = withMessage(withMessage(undefined, message('a', 'selam')), message('b', 'nasılsın'));
  const view = render(<Messages list={first} />);
  expect(rows()).toEqual(['a:selam', 'b:nasılsın']);

  const second = withMessage(withMessage(first, message('a', 'merhaba')), message('c', 'iyiyim'));
  view.rerender(<Messages list={second} />);
  expect(rows()).toEqual(['a:merhaba', 'b:nasılsın', 'c:iyiyim']);

  // The older list still holds its own two messages, since the merges wrote to copies.
  view.rerender(<Messages list={first} />);
  expect(rows()).toEqual(['a:selam', 'b:nasılsın']);
});
