import { Image, StyleProp, ImageStyle } from 'react-native';

export interface LogoProps {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
}

const LOGO = require('../../../assets/logo.png');

/** The white ZUV mark, for teal backgrounds; its pictures keep the 140 × 97 proportion. */
export default function Logo({ width = 58, height = 40, style }: LogoProps) {
  return (
    <Image source={LOGO} accessible accessibilityLabel="ZUV" style={[{ width, height }, style]} resizeMode="contain" />
  );
}
