import { NoLocalNotices, type LocalNotices } from './local_notices';

// A page's notices would need a permission prompt for one line: the favourites say it instead.
export function createLocalNotices(): LocalNotices {
  return new NoLocalNotices();
}
