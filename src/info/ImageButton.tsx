import { Image, ImageSourcePropType, Pressable, StyleSheet } from 'react-native';

export interface ImageButtonProps {
  picture: ImageSourcePropType;
  label: string;
  onPress: () => void;
}

/** A full-width picture button at the foot of an information screen; its pictures are 750 × 150. */
export default function ImageButton({ picture, label, onPress }: ImageButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={picture} style={styles.picture} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: '100%' },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', height: undefined, aspectRatio: 5 },
});
