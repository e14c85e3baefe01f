import { Image, ImageSourcePropType, Pressable, StyleSheet } from 'react-native';
import useScreenSize from '../core/ui/useScreenSize';

export interface ImageButtonProps {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/** A full-width picture button at the foot of an information screen; its pictures are 750 × 150. */
export default function ImageButton({ picture, label, onPress }: ImageButtonProps) {
  // The height follows the width by hand: the web ignores aspectRatio on pictures.
  const { width } = useScreenSize();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={picture} style={{ width, height: Math.round(width / 5) }} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%' },
  pressed: { opacity: 0.85 },
});
