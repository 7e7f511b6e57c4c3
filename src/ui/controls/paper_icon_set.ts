// What react-native-paper gets when it asks for its icon set (metro.config.js points it here), so the
// full glyph map and font never ship. The Paper components in use draw no icons of their own; a name
// outside the app's set would draw "?".
export { KivIcon as default } from './kiv_icon';
