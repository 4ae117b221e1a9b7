import { AppMessenger, AppNavigator } from '../foundation/navigator';

/** Push messages and the app-wide page and snack-bar handles. */
export class PushService {
  static readonly navigatorKey = new AppNavigator();
  static readonly messengerKey = new AppMessenger();
  static async init(): Promise<void> {}
}
