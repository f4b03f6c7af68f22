// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app (metro.config.js)
// and under jest: Paper's check box and back arrow draw that family directly, whatever icon
// source it is given, and the full family is a 1.3 MB font and a 200 KB glyph map.
export { Icon as default } from './Icon';
