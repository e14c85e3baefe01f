import { BlurView } from 'expo-blur';
import { Platform, StyleSheet } from 'react-native';
import type { BlurCoverComponent, BlurCoverProps } from './BlurCover.types';

export type { BlurCoverProps } from './BlurCover.types';

/** The blur strength of the cover: light enough that the screen under it stays recognisable. */
export const BLUR_INTENSITY = 20;

/** iOS: a light system blur. Android keeps a plain transparent layer: its blur is costly and experimental. */
const BlurCover = (({ testID }: BlurCoverProps) => {
  if (Platform.OS !== 'ios') return null;
  return <BlurView testID={testID} tint="light" intensity={BLUR_INTENSITY} style={StyleSheet.absoluteFill} />;
}) satisfies BlurCoverComponent;

export default BlurCover;
