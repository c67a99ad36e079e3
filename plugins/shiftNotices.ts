// Android's notices of an open shift: the small icon of the location service's notification, and the notice after
// a reboot. The icon is a white shape of our own: Android draws a small icon by its alpha alone, so the launcher
// icon would show as a white square.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** expo-location's service takes the drawable of this name for its notification when the app has one. */
const ICON_NAME = 'notification_icon';

// A location pin with a pizza slice's dot in it, 24 dp, white on transparent.
const ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp"
    android:height="24dp"
    android:viewportWidth="24"
    android:viewportHeight="24">
  <path
      android:fillColor="#FFFFFFFF"
      android:pathData="M12,2C8.13,2 5,5.13 5,9c0,5.25 7,13 7,13s7,-7.75 7,-13c0,-3.87 -3.13,-7 -7,-7zM12,11.5c-1.38,0 -2.5,-1.12 -2.5,-2.5s1.12,-2.5 2.5,-2.5 2.5,1.12 2.5,2.5 -1.12,2.5 -2.5,2.5z" />
</vector>
`;

export type RebootNotice = { taskName: string; channelName: string; title: string; body: string };

const RECEIVER = 'ShiftRebootReceiver';

const kotlinText = (text: string) => JSON.stringify(text);

/**
 * The receiver posts the notice at boot when a shift was open: expo-task-manager keeps the app's started location
 * task in its preferences and restores it at boot, but expo-location will not start its service while the app is in
 * the background, so only the driver opening the app brings the recording back.
 */
function receiverSource(packageName: string, notice: RebootNotice): string {
  return `package ${packageName}

import android.Manifest
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build

class ${RECEIVER} : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED) return
    // expo-task-manager's record of the started tasks: the trip task in it means the shift was open.
    val tasks = context.getSharedPreferences("TaskManagerModule", Context.MODE_PRIVATE).all.values
    if (tasks.none { it is String && it.contains(TASK_KEY) }) return
    if (Build.VERSION.SDK_INT >= 33 &&
      context.checkSelfPermission(Manifest.permission.POST_NOTIFICATIONS) != PackageManager.PERMISSION_GRANTED) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return
    val open = PendingIntent.getActivity(
      context, 0, launch, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    val builder = if (Build.VERSION.SDK_INT >= 26) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, ${kotlinText(notice.channelName)}, NotificationManager.IMPORTANCE_HIGH))
      Notification.Builder(context, CHANNEL_ID)
    } else {
      @Suppress("DEPRECATION") Notification.Builder(context)
    }
    val icon = context.resources.getIdentifier("${ICON_NAME}", "drawable", context.packageName)
    builder
      .setSmallIcon(if (icon != 0) icon else context.applicationInfo.icon)
      .setContentTitle(${kotlinText(notice.title)})
      .setContentText(${kotlinText(notice.body)})
      .setStyle(Notification.BigTextStyle().bigText(${kotlinText(notice.body)}))
      .setContentIntent(open)
      .setAutoCancel(true)
    manager.notify(NOTICE_ID, builder.build())
  }

  companion object {
    private const val TASK_KEY = ${kotlinText(`"${notice.taskName}"`)}
    private const val CHANNEL_ID = "shift-reboot"
    private const val NOTICE_ID = 4711
  }
}
`;
}

export const withNotificationIcon: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${ICON_NAME}.xml`), ICON_XML);
      return mod;
    },
  ]);

export const withRebootNotice: ConfigPlugin<RebootNotice> = (config, notice) => {
  const withSource = withDangerousMod(config, [
    'android',
    (mod) => {
      const packageName = mod.android?.package;
      if (!packageName) throw new Error('The reboot notice needs android.package');
      const folder = join(mod.modRequest.platformProjectRoot, 'app/src/main/java', ...packageName.split('.'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${RECEIVER}.kt`), receiverSource(packageName, notice));
      return mod;
    },
  ]);
  return withAndroidManifest(withSource, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    const receivers = (application.receiver ??= []);
    if (!receivers.some((receiver) => receiver.$['android:name'] === `.${RECEIVER}`)) {
      receivers.push({
        $: { 'android:name': `.${RECEIVER}`, 'android:exported': 'false' },
        'intent-filter': [{ action: [{ $: { 'android:name': 'android.intent.action.BOOT_COMPLETED' } }] }],
      } as (typeof receivers)[number]);
    }
    return mod;
  });
};
