/** A glyph of an icon font, addressed by its code point. */
export interface IconGlyph {
  fontFamily: string;
  codePoint: number;
  matchTextDirection: boolean;
}

/** A Material colour swatch: the primary shade and its tonal shades. */
export interface ColorSwatch {
  primary: number;
  shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

const materialGreen: ColorSwatch = {
  primary: 0xff4caf50,
  shades: {
    50: 0xffe8f5e9,
    100: 0xffc8e6c9,
    200: 0xffa5d6a7,
    300: 0xff81c784,
    400: 0xff66bb6a,
    500: 0xff4caf50,
    600: 0xff43a047,
    700: 0xff388e3c,
    800: 0xff2e7d32,
    900: 0xff1b5e20,
  },
};

/** What the app and the publisher's console show of this flavour: its names, icon and colours. */
export const brevolaBrand = {
  flavorName: 'brevola',
  appName: 'Brevola',
  appNameTamil: 'பிரெவோலா',
  appIcon: { fontFamily: 'VelmarroIcons', codePoint: 0xe806, matchTextDirection: false } satisfies IconGlyph,
  primaryColor: materialGreen,
  /** A tip's body is drawn as points, split at each ";". */
  splitdetail: true,
  searchTerms: ['இரத்தப்போக்கு', 'வீக்கம் குறைய', 'உடல் உஷ்ணம்', 'சோர்வு நீங்க'] as readonly string[],
} as const;
