import { StyleSheet, Text, View } from 'react-native';

import { colorTable } from '../../app/theme';
import { texts } from './texts';

const STAR = '★';
const STAR_COUNT = 5;
const STAR_SIZE = 36;
/**
 * Both layers of a star use this width, so the filled glyph lies exactly over the empty one; half
 * of it, 20, cuts the glyph in the middle.
 */
const STAR_BOX = 40;

/** The rating rounded to the nearest half star, between 0 and 5. */
export function starsFor(rating: number): number {
  // Rounding and clamping would pass NaN through, so it is caught first; infinities become 0 as
  // well.
  if (!Number.isFinite(rating)) return 0;
  // Doubling turns halves into whole steps: 4.3 gives 8.6, rounds to 9 and becomes 4.5, while 4.2
  // gives 8.4, 8 and 4.
  return Math.min(STAR_COUNT, Math.max(0, Math.round(rating * 2) / 2));
}

/** What a screen reader says of the row: the drawn stars with a decimal comma, as Turkish writes a number. */
export function ratingLabel(stars: number): string {
  return texts.ratingLabel(String(stars).replace('.', ','), STAR_COUNT);
}

/**
 * A read-only row of five stars; a half star is an empty star whose left half is drawn filled. The row is one
 * picture to a screen reader, so its ten glyphs are never read out one by one.
 */
export function StarRating({ rating }: { rating: number }) {
  const stars = starsFor(rating);
  return (
    <View style={styles.row} role="img" accessibilityLabel={ratingLabel(stars)} testID="star-rating">
      {Array.from({ length: STAR_COUNT }, (_, index) => {
        const fill = Math.min(1, Math.max(0, stars - index));
        return (
          <View
            key={index}
            style={styles.box}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            testID={`star-${fill === 1 ? 'full' : fill === 0 ? 'empty' : 'half'}`}
          >
            <Text style={[styles.star, { color: colorTable.starEmpty }]}>{STAR}</Text>
            {fill > 0 ? (
              <View style={[styles.fill, { width: STAR_BOX * fill }]}>
                <Text style={[styles.star, { color: colorTable.starFilled }]}>{STAR}</Text>
              </View>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', marginVertical: 10 },
  box: { width: STAR_BOX, height: STAR_BOX },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, overflow: 'hidden' },
  star: { width: STAR_BOX, fontSize: STAR_SIZE, lineHeight: STAR_BOX, textAlign: 'center' },
});
