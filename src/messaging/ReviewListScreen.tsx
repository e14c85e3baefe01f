/*
 * Lists reviews for reading only: no row can be pressed, so nothing here opens another screen
 * except the bar's buttons. useListLoad runs the loader and hands back the rows with the busy,
 * online and has-data flags, which drive the spinner, the offline notice and the no-data message
 * around the list. Each record then goes to one ReviewRow.
 */
import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { loadPositiveReviews, ReviewRecord } from '../api/reviews';
import type { ScreenProps } from '../core/navigation';
import { MenuButton } from '../core/ui/buttons';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import theme from '../theme';
import { getUserRating, noData } from '../core/ui/Utils';
import { listRowStyles } from './MessageRow';
import RowPicture from './RowPicture';
import { formatListDate, useListLoad } from './useListLoad';

/**
 * The screen passes a new renderItem on every render, so memo is what spares a row whose review
 * object is unchanged when only busy or online flips.
 */
const ReviewRow = memo(function ReviewRow({ review }: { review: ReviewRecord }) {
  return (
    <View testID="review-row" style={listRowStyles.row}>
      <RowPicture thumbnail={review.evaluator.thumbnail} />
      <View style={listRowStyles.content}>
        <Text style={listRowStyles.title} numberOfLines={1}>
          {`Valoración de ${review.evaluator.name} ${review.evaluator.lastname}`}
        </Text>
        <Text style={listRowStyles.date}>{formatListDate(review.created_at, 'DD-MM-YYYY')}</Text>
        <View style={styles.stars}>{getUserRating(review.score)}</View>
      </View>
    </View>
  );
});

/** The positive reviews written about the signed-in user. */
export default function ReviewListScreen({ navigator, toggleMenu }: ScreenProps) {
  // Row keys are list positions, which suits rows that keep no state of their own: after a reload,
  // position 0 simply redraws with the new first review.
  const { user, rows, hasData, busy, online } = useListLoad(loadPositiveReviews, 'reviews');
  return (
    <View style={styles.screen}>
      <NavBar
        title="Valoraciones"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <OfflineNotice visible={!online} />
      {hasData ? null : noData()}
      <FlatList data={rows} keyExtractor={(_, index) => String(index)} renderItem={({ item }) => <ReviewRow review={item} />} />
      <Spinner isVisible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
  stars: { marginTop: 4 },
});
