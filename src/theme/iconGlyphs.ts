// Written by scripts/generate-fonts.mjs, with the KestrovaIcons fonts: do not edit.
/** The code point of each icon in the app's icon font. */
export const iconGlyphs = {
  'account-circle': 0xf0009,
  'arrow-left': 0xf004d,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'chevron-right': 0xf0142,
  cog: 0xf0493,
  home: 0xf02dc,
  magnify: 0xf0349,
  'menu-down': 0xf035d,
} as const;
