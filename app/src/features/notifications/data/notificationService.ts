// Prepares the device for push messages: permission, the device token in the profile, foreground
// messages as notifications of the app's own, and the screen a tapped message opens.
import { debugLog } from '@/core/debugLog';
import type { LocalNotifications } from '@/platform/device/localNotifications';
import type { Messaging, PushMessage } from '@/platform/messaging';
import { platform } from '@/platform/platform';
import { arrayUnion } from '@/platform/values';
import type { NavigatorKey } from '@/routing/appNavigator';
import { userPath } from '@/features/profile/domain/userPath';
import { APP_ICON, NOTIFICATION_CHANNEL, notificationId } from '../domain/localNotification';
import { messageRoute } from '../domain/messageRoutes';

export const PERMISSION_DENIED_LINE = 'NotificationService: permission denied — skipping init.';
export const tokenSavedLine = (uid: string) => `NotificationService: FCM token saved for uid=${uid}`;

/** Failures inside the streams are nobody's to handle: they go to the console, the user sees nothing. */
function uncaught(error: unknown): void {
  console.error('NotificationService:', error);
}

export class NotificationService {
  constructor(
    private readonly messaging: Messaging,
    private readonly notifications: LocalNotifications,
  ) {}

  /** Start-up set-up; the subscriptions it makes last for the run. */
  async initialize(): Promise<void> {
    const answer = await this.messaging.requestPermission();
    if (answer === 'denied') {
      debugLog(PERMISSION_DENIED_LINE);
      return;
    }
    // Foreground presentation (alert, badge, sound) is a phone setting; a page shows its own
    // foreground messages through showLocalNotification.
    await this.notifications.initialize({ defaultIcon: APP_ICON });
    const token = await this.messaging.getToken();
    // The user the token is saved for now; anyone else signed in later, even during this set-up, gets it too.
    const savedFor = platform().identity.currentUser()?.uid ?? null;
    if (token) await this.saveToken(token);
    this.messaging.onTokenRefresh((fresh) => void this.saveToken(fresh).catch(uncaught));
    this.messaging.onForegroundMessage((message) => this.showLocalNotification(message));
    this.saveTokenForLaterSignIns(savedFor);
  }

  /** Adds the token to the signed-in user's `fcmTokens`; nothing when signed out. */
  async saveToken(token: string): Promise<void> {
    const user = platform().identity.currentUser();
    if (!user) return;
    await platform().store.update(userPath(user.uid), { fcmTokens: arrayUnion(token) });
    debugLog(tokenSavedLine(user.uid));
  }

  /** A foreground message with a title and a body, as a notification of the app's own; settles once shown. */
  async showLocalNotification(message: PushMessage): Promise<void> {
    const { title, body } = message;
    if (!title || !body) return;
    await this.notifications.show({ id: notificationId(message), title, body, channel: NOTIFICATION_CHANNEL });
  }

  /** The message that launched the app, then every message tapped while it runs. */
  setupNavigationHandlers(key: NavigatorKey): void {
    const navigate = (message: PushMessage) => {
      try {
        this.handleMessageNavigation(message, key);
      } catch (error) {
        uncaught(error);
      }
    };
    void this.messaging
      .getInitialMessage()
      .then((message) => message && navigate(message))
      .catch(uncaught);
    this.messaging.onMessageOpened(navigate);
  }

  /** Opens the screen of the message's type on top of what is shown; a malformed message throws. */
  handleMessageNavigation(message: PushMessage, key: NavigatorKey): void {
    const route = messageRoute(message.data);
    const navigator = key.currentNavigator;
    if (!navigator || route === null) return;
    navigator.push(route);
  }

  /**
   * A user who signs in while the app runs gets the device's token too, so the first booking
   * offer reaches a talent who has just signed in rather than after the next start.
   */
  private saveTokenForLaterSignIns(savedFor: string | null): void {
    let uid = savedFor;
    // The stream tells the current state first, so a sign-in during the set-up is seen too.
    platform().identity.onIdTokenChanged((user) => {
      const next = user?.uid ?? null;
      if (next === uid) return;
      uid = next;
      if (next === null) return;
      void this.messaging
        .getToken()
        .then((token) => (token ? this.saveToken(token) : undefined))
        .catch(uncaught);
    });
  }
}
