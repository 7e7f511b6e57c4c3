import { systemNotifications } from './system_notifications';

// The library itself, unmocked: with no native half linked (an embedding app, this test) it throws as it
// loads, and the app must still start, with notices that show nothing.
test('a build without the library’s native half starts and shows nothing', async () => {
  await expect(systemNotifications.permission()).resolves.toBe('unsupported');
  await expect(systemNotifications.requestPermission()).resolves.toBe('unsupported');
  await expect(
    systemNotifications.showMessage({
      key: 'conversation:c1',
      title: 'Deniz',
      body: 'merhaba',
      target: { kind: 'conversation', conversationId: 'c1' },
      avatarUrl: null,
    }),
  ).resolves.toBeUndefined();
  await expect(systemNotifications.clearCall('c1')).resolves.toBeUndefined();
});
