// The parts of the Firebase JS SDK the app uses, behind one lazy import so that they form one
// chunk: parts shared between two lazy chunks would otherwise be loaded up front.
export { initializeApp, type FirebaseApp } from 'firebase/app';
export {
  getMessaging,
  getToken,
  isSupported as isMessagingSupported,
  onMessage,
  type Messaging,
} from 'firebase/messaging';
export {
  getAnalytics,
  isSupported as isAnalyticsSupported,
  logEvent,
  type Analytics,
} from 'firebase/analytics';
