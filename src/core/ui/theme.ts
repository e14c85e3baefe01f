/** Colours, spacing and type sizes of the app, by meaning. */
// Every text colour here keeps at least 4.5:1 against its background (white text on the filled colours).
const theme = {
  colors: {
    primary: '#137f7f', // ZUV teal: bars, main buttons, intro pages (4.8:1 under white text)
    primaryDark: '#0e6464',
    accent: '#b45309',
    accept: '#23803f',
    pending: '#a15f00',
    reject: '#b03a2e',
    active: '#137f7f',
    inactive: '#6b6b6b',
    text: '#222222',
    textMuted: '#666666',
    grey: '#6b6b6b',
    greyLight: '#eeeeee',
    greyLighter: '#f6f6f6',
    rule: '#d6d6d6',
    white: '#ffffff',
    black: '#000000',
    overlay: 'rgba(255,255,255,0.35)',
    professional: '#23803f',
    particular: '#6b6b6b',
  },
  spacing: { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 },
  fontSize: { small: 12, normal: 15, medium: 17, large: 20, xlarge: 26 },
  navBarHeight: 53,
} as const;

export default theme;
