/* eslint-disable tovrik/no-literal-text -- not translated yet */
import { StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { Appbar } from 'react-native-paper';

import { Repo } from '@/api/repository';
import { type Review } from '@/models/practice';
import { type RootScreenProps, useRootNavigation } from '@/screens/navigation';
import { practiceKeys } from '@/state/queries/practice';
import { palette, themeStyles } from '@/theme';
import { BackAction } from '@/widgets/backAction';
import { PagedListView } from '@/widgets/pagedListView';

/** My reviews: the customers' reviews of this partner, page by page. */
export function MyReviewsScreen({ route }: RootScreenProps<'MyReviewsScreen'>) {
  const navigation = useRootNavigation();
  // The id goes into both the query key and the request. The two must stay in step, or one
  // partner's cached pages could be shown for another.
  const { therapistId } = route.params;
  // The list supplies the page number to fetch. A review with an empty id is keyed by its
  // position, for example "review-0" for index 0.
  return (
    <View style={styles.screen} testID="MyReviewsScreen">
      <Appbar.Header style={themeStyles.appBar}>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="My reviews" />
      </Appbar.Header>
      <PagedListView
        queryKey={practiceKeys.reviews(therapistId)}
        fetch={(page) => Repo.i.therapistReviews(therapistId, page)}
        itemBuilder={(review) => <ReviewTile review={review} />}
        emptyBuilder={() => (
          <Text style={styles.empty}>
            No reviews yet — they will appear here once customers rate a completed job.
          </Text>
        )}
        keyOf={(review, index) => review.id || `review-${index}`}
        insets={{ top: 12, horizontal: 16, bottom: 24 }}
        separator={10}
        testID="reviews-list"
      />
    </View>
  );
}

/**
 * Shows one review as a card: stars and reviewer on the first row, then title and body where they
 * have text.
 */
export function ReviewTile({ review }: { review: Review }) {
  // Positions run from 0 to 4 and those below this number are filled. With 3, positions 0, 1 and 2
  // get the full star and 3 and 4 the outline; with 0 all five are outlines.
  const filled = review.filledStars;
  // The stars form one accessible element, so a screen reader says "3 of 5 stars" instead of
  // meeting five icons. An empty reviewer name becomes "Customer", as does a missing one. The
  // double negation on title and body matters: a bare empty string rendered inside a View is an
  // error in React Native, while false renders nothing.
  return (
    <View style={[themeStyles.card, styles.tile]}>
      <View style={styles.starsRow}>
        <View style={styles.stars} accessible accessibilityLabel={`${filled} of 5 stars`}>
          {[0, 1, 2, 3, 4].map((position) => (
            <MaterialIcons
              key={position}
              name={position < filled ? 'star' : 'star-border'}
              size={18}
              color={palette.caution}
            />
          ))}
        </View>
        <Text style={styles.reviewer}>{review.reviewer || 'Customer'}</Text>
      </View>
      {!!review.title && <Text style={styles.title}>{review.title}</Text>}
      {!!review.body && <Text style={styles.body}>{review.body}</Text>}
    </View>
  );
}

/**
 * space-between puts the stars at the left edge of the row and the reviewer's name at the right.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  empty: { color: palette.muted, fontSize: 14, textAlign: 'center', marginTop: 120, marginHorizontal: 32 },
  tile: { padding: 14, gap: 6 },
  starsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stars: { flexDirection: 'row' },
  reviewer: { color: palette.muted, fontSize: 12 },
  title: { color: palette.text, fontSize: 15, fontWeight: '700' },
  body: { color: palette.muted, fontSize: 14 },
});
