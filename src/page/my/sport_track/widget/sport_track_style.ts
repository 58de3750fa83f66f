import { curveFillShader } from './sport_curve_plot';

/** The colours that carry meaning on the sport-track screens. */
export const SportTrackStyle = {
  /** The track line, the station icons and the pace curve. */
  accent: '#FF7A2F',
  /** ARGB 0xFFFF7A2F as one 32-bit number, as the icon cache names it. */
  accentArgb: 0xffff7a2f,
  appRed: '#B12028',
  curveFillShader,
};
