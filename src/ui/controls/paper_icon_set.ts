// What react-native-paper gets when it asks for its icon set (metro.config.js points it here), so the
// full glyph map and font never ship. The icons Paper's components in use draw by themselves are in the
// app's set too (`paperIconNames` in scripts/icon_collector.ts); any other name would draw "?".
export { KivIcon as default } from './kiv_icon';
