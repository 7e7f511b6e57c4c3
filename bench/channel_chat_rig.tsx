// The store and the chat view the view benchmarks time: signed in as Deniz, one channel open.
import { loopbackFetch } from '@test/flash_list_layout';

import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { KivThemeProvider } from '@/core/theme/theme_context';
import { UserModel } from '@/models/user';
import { KivStoreProvider } from '@/state/store_context';
import { KivChatView } from '@/ui/widgets/chat_view';
import { buildTestStore } from '@test/store_harness';

export type BenchStore = ReturnType<typeof buildTestStore>['store'];

/** Requests go to a closed loopback port, so nothing but the timed work reaches the store. */
export function benchStore(): BenchStore {
  const { store } = buildTestStore({ apiBase: 'http://127.0.0.1:9/api', api: { fetch: loopbackFetch } });
  store.currentUser = UserModel.fromJson({ id: 'usr_deniz', username: 'deniz', displayName: 'Deniz Yılmaz' });
  return store;
}

export function channelChat(store: BenchStore, channelId: string) {
  return (
    <GestureHandlerRootView>
      <KivStoreProvider store={store}>
        <KivThemeProvider mode="ember">
          <KivChatView
            targetType="channel"
            targetId={channelId}
            title="#genel"
            placeholder="#genel kanalına mesaj gönder"
            permissions={0xffff}
          />
        </KivThemeProvider>
      </KivStoreProvider>
    </GestureHandlerRootView>
  );
}
