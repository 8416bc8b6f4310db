import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Modular, useService } from '../../../core/modular';
import { ReviewPrompt } from '../../../platform/review_prompt';

const logo = require('../../../../assets/images/logo.jpeg');

/** How long the start page stays after the review prompt's availability answer. */
export const START_PAGE_WAIT_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks for the review prompt if the platform has one, waits, then moves to the home screen. */
export async function startUp(review: ReviewPrompt): Promise<void> {
  let available = false;
  try {
    available = await review.isAvailableAsync();
  } catch {
    // A failing query must not keep the user on the start page.
  }
  if (available) review.requestReview().catch(() => undefined);
  await wait(START_PAGE_WAIT_MS);
  Modular.to.replace('/home');
}

/** The start page: the logo on the brand purple. */
export function InitPage() {
  const review = useService(ReviewPrompt);
  useEffect(() => {
    // Effects run after the first frame has been committed.
    void startUp(review);
  }, [review]);
  return (
    <View style={styles.block} testID="init-page">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Cadastrix"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, backgroundColor: '#8446CD', alignItems: 'center', justifyContent: 'center' },
  logo: { width: '70%', height: '50%', maxWidth: 420 },
});
