/*
 * Resolves a thumbnail value to an address through getProfileThumbnail and draws it cropped to a
 * circle, with grey behind it while no image shows.
 */
import { Image, StyleSheet, View } from 'react-native';
import { getProfileThumbnail } from '../api/pictureAddress';
import theme from '../theme';

/** A user's picture in a circle, as the list rows show it. */
export default function RowPicture({ thumbnail }: { thumbnail: string }) {
  return (
    <View style={styles.circle}>
      <Image testID="row-picture" source={{ uri: getProfileThumbnail(thumbnail) }} style={styles.picture} />
    </View>
  );
}

export const ROW_PICTURE_SIZE = 50;

/**
 * Half the side as radius (50 / 2 = 25) makes the square round; overflow hidden clips the image's
 * corners to it.
 */
const styles = StyleSheet.create({
  circle: {
    width: ROW_PICTURE_SIZE,
    height: ROW_PICTURE_SIZE,
    borderRadius: ROW_PICTURE_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: theme.colors.greyLight,
  },
  picture: { width: ROW_PICTURE_SIZE, height: ROW_PICTURE_SIZE },
});
