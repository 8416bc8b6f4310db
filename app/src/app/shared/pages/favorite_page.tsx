import { NoResult } from '../components/no_result';

/** The favourites tab. */
export function FavoritePage() {
  return <NoResult type="favorite" />;
}
