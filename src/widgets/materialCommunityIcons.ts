// What `@expo/vector-icons/MaterialCommunityIcons` resolves to in the app (metro.config.js)
// and under jest: Paper's check box and back arrow draw that family directly, whatever icon
// source it is given, and the full family is far larger than the glyphs the app draws (the
// sizes are in docs/performance.md).
export { Icon as default } from './Icon';
