/** Colours, spacing and type sizes of the app, by meaning. */
const theme = {
  colors: {
    primary: '#1a9c9c', // ZUV teal: bars, main buttons, intro pages
    primaryDark: '#117777',
    accent: '#f5a623',
    accept: '#2e9e4f',
    pending: '#f0a020',
    reject: '#d0342c',
    active: '#1a9c9c',
    inactive: '#9e9e9e',
    text: '#222222',
    textMuted: '#777777',
    grey: '#9e9e9e',
    greyLight: '#eeeeee',
    greyLighter: '#f6f6f6',
    rule: '#d6d6d6',
    white: '#ffffff',
    black: '#000000',
    overlay: 'rgba(255,255,255,0.35)',
    professional: '#2e9e4f',
    particular: '#9e9e9e',
  },
  spacing: { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 },
  fontSize: { small: 12, normal: 15, medium: 17, large: 20, xlarge: 26 },
  navBarHeight: 53,
} as const;

export default theme;
