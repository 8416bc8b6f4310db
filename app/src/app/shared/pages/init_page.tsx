import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Modular, useService } from '../../../core/modular';
import { ReviewPrompt } from '../../../platform/review_prompt';

const logo = require('../../../../assets/images/logo.jpeg');

/** How long the start page stays after the review prompt's availability answer. */
export const START_PAGE_WAIT_MS = 2000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Fetches the home screen's code; a failure shows on the home route, which can try again. */
const loadHome = () => Modular.ready('/home').catch(() => undefined);

/**
 * Asks for the review prompt if the platform has one, waits, then moves to the home screen. The
 * home screen's code loads meanwhile (see `InitPage`); if it is still on its way after the wait,
 * the start page stays until it has arrived.
 */
export async function startUp(review: ReviewPrompt): Promise<void> {
  let available = false;
  try {
    available = await review.isAvailableAsync();
  } catch {
    // A failing query must not keep the user on the start page.
  }
  if (available) review.requestReview().catch(() => undefined);
  await wait(START_PAGE_WAIT_MS);
  await loadHome();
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
        // On the web the page has drawn this logo before the app ran (see public/index.html):
        // shown as the placeholder too, it is on screen from the first frame, with no blink.
        defaultSource={logo}
        // The rest of the app starts loading once the logo is on screen (the frame after it
        // loaded), so that running its code does not hold up the start page.
        onLoad={() => requestAnimationFrame(() => setTimeout(loadHome))}
        onError={() => void loadHome()}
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
