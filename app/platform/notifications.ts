// Push notifications on the phone, through expo-notifications.
import * as Notifications from 'expo-notifications';

export type Permission = { granted: boolean; canAskAgain: boolean };

export type ChannelSpec = {
  id: string;
  name: string;
  vibrationPattern: number[];
  lightColor: string;
};

// A tap on a notification: the id of the notification and the data the server put in.
export type Tap = { id: string | null; data: unknown };

export type Presentation = { banner: boolean; sound: boolean };

function toPermission(p: Notifications.NotificationPermissionsStatus): Permission {
  // iOS provisional delivery counts as granted
  const granted = p.granted || p.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL;
  return { granted, canAskAgain: p.canAskAgain };
}

// Android only; the call does nothing elsewhere.
export async function ensureChannel(c: ChannelSpec): Promise<void> {
  await Notifications.setNotificationChannelAsync(c.id, {
    name: c.name,
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: c.vibrationPattern,
    lightColor: c.lightColor,
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    showBadge: true,
    enableVibrate: true,
  });
}

export async function getPermission(): Promise<Permission> {
  return toPermission(await Notifications.getPermissionsAsync());
}

export async function requestPermission(): Promise<Permission> {
  return toPermission(await Notifications.requestPermissionsAsync());
}

export async function getPushToken(projectId: string): Promise<string> {
  const t = await Notifications.getExpoPushTokenAsync({ projectId });
  return typeof t?.data === 'string' ? t.data : '';
}

// Foreground notifications always land in the list and never badge; the rule
// decides banner and sound at arrival.
export function setPresentation(rule: () => Presentation): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => {
      const r = rule();
      return { shouldShowList: true, shouldSetBadge: false, shouldShowBanner: r.banner, shouldPlaySound: r.sound };
    },
  });
}

function toTap(r: Notifications.NotificationResponse): Tap {
  const req = r.notification?.request;
  return { id: req?.identifier ?? null, data: req?.content?.data };
}

export function addTapListener(listener: (tap: Tap) => void): () => void {
  const sub = Notifications.addNotificationResponseReceivedListener((r) => listener(toTap(r)));
  return () => sub.remove();
}

// The tap that opened the app, or the latest one since.
export async function getLastTap(): Promise<Tap | null> {
  const r = await Notifications.getLastNotificationResponseAsync();
  return r ? toTap(r) : null;
}
