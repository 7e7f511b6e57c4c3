import { Platform } from 'react-native';

/** Whether this is the browser build. The rest of the app asks this, never `Platform.OS` itself. */
export const isWeb: boolean = Platform.OS === 'web';
