// Push and the app's native channels as the rest of the app calls them: the maker push-token
// registration (the last step of every IM session start), the local-notification set-up of the
// post-login pull, and the native calls of the root pages and the launcher badge.

export { setUpLocalNotifications } from './localNotifications';
export { moveAppToBackground } from './nativeChannels';
export { registerMakerPushToken } from './pushTokens';
