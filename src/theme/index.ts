/**
 * The colours of a shipping's or a request's state. Each keeps its hue (yellow pending, lime confirmed,
 * green accepted, red refused) but is dark enough for 4.5:1 as text on white and on the screens' light grey,
 * and under white text when it fills a bar or a button. The `onPrimary` ones are the light forms for a
 * title on the teal bar.
 */
export const stateColors = {
  pending: '#8a6c00', // 4.97:1 on white
  confirmed: '#647500', // 5.14:1 on white
  accepted: '#23803f', // 4.96:1 on white
  rejected: '#c83937', // 5.13:1 on white
  pendingOnPrimary: '#fffae0', // 4.58:1 on the teal bar
  confirmedOnPrimary: '#f4ffc2', // 4.56:1 on the teal bar
  // The rejected red itself would be 1.2:1 on the teal bar; this is its light form.
  rejectedOnPrimary: '#fff6f5', // 4.52:1 on the teal bar
} as const;

/** Colours, spacing and type sizes of the app, by meaning. */
// Every text colour here keeps at least 4.5:1 against its background (white text on the filled colours).
const theme = {
  colors: {
    primary: '#137f7f', // ZUV teal: bars, main buttons, intro pages (4.8:1 under white text)
    primaryDark: '#0e6464',
    // Amber, darkened to 4.7:1 under white text while keeping the hue of the brand's #f5a623 (37°).
    accent: '#a16707',
    accept: stateColors.accepted,
    pending: stateColors.pending,
    reject: stateColors.rejected,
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
    // A form's submit button: grey until the form is complete, olive green from then on.
    submitInactive: '#d0d0d0',
    submitActive: '#587000',
    // Facebook's own blue on its sign-in button.
    facebook: '#3b5998',
    // Dims the screen behind a dialog or the open side menu.
    scrim: 'rgba(0,0,0,0.45)',
    drawerScrim: 'rgba(0,0,0,0.4)',
    // The hairline under the top bar.
    barRule: 'rgba(0,0,0,0.25)',
    // White at a few strengths over the teal screens: rules, page dots, a ghost button's fill.
    ruleOnPrimary: 'rgba(255,255,255,0.6)',
    barRuleOnPrimary: 'rgba(255,255,255,0.3)',
    dotOnPrimary: 'rgba(255,255,255,0.4)',
    ghostOnPrimary: 'rgba(255,255,255,0.12)',
  },
  /** The map's pin, in the teal of assets/marker.png. */
  marker: { fill: '#1a9c9c', stroke: '#117777', dot: '#ffffff' },
  states: stateColors,
  /** The smallest side of anything a finger presses. */
  touchTarget: 44,
  spacing: { xs: 4, s: 8, m: 12, l: 16, xl: 24, xxl: 32 },
  fontSize: { small: 12, normal: 15, medium: 17, large: 20, xlarge: 26 },
  navBarHeight: 53,
} as const;

export default theme;
