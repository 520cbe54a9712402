/*
 * Runs `FcmNotificationService` against in-memory doubles for messaging, preferences and remote
 * config, with the clock held at a fixed second. Each test scripts the messaging double, calls one
 * service method, then reads the effect from the double, the stored preferences or the captured
 * log lines. The doubles and preferences must be in place before a service is built, because its
 * fields fetch them on construction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { messagingPort } from '../platform/messaging';
import type { AuthorizationStatus } from '../platform/messaging_port';
import { preferencesPort } from '../platform/preferences';
import { remoteConfigPort } from '../platform/remote_config';
import { AppPreferences } from './app_pref';
import { FcmNotificationService } from './fcm_notification';
import { captureLogLines } from '../../testing/log_capture';
import { ScriptedMessaging } from '../../testing/doubles/scripted_messaging';
import { MemoryPreferences } from '../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../testing/doubles/scripted_remote_config';

const logLines = captureLogLines();

/**
 * In seconds, the unit in which `lastNotification` is stored; the fake timers take milliseconds,
 * hence the factor of 1000 below.
 */
const now = 1_766_188_800;
let messaging: ScriptedMessaging;
let prefs: AppPreferences;

beforeEach(async () => {
  FlavorConstants.setFlavor();
  AppPreferences.reset();
  ServiceRegistry.reset();
  preferencesPort.set(new MemoryPreferences());
  remoteConfigPort.set(new ScriptedRemoteConfig());
  messaging = new ScriptedMessaging();
  messagingPort.set(messaging);
  prefs = ServiceRegistry.add(await AppPreferences.getInstance());
  // Comes last, so the awaited loading of the preferences still runs on real timers.
  vi.useFakeTimers({ now: now * 1000 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FcmNotificationService.init', () => {
  it('subscribes to the flavour topic', async () => {
    const service = new FcmNotificationService();
    await service.init();
    expect(service.notificationTopic).toBe('brevola_noti');
    expect(messaging.topics).toEqual(['brevola_noti']);
  });

  it('logs a messaging failure and completes, never logging the token', async () => {
    messaging.serviceError = new Error('SERVICE_NOT_AVAILABLE');
    await expect(new FcmNotificationService().init()).resolves.toBeUndefined();
    expect(logLines.some((line) => /E\/FcmNotificationService: init \| .*SERVICE_NOT_AVAILABLE/.test(line))).toBe(true);
    // Cleared so that the second run goes the working way; the token is then searched for in the
    // lines of the failed and the successful run together.
    messaging.serviceError = null;
    await new FcmNotificationService().init();
    expect(logLines.join('\n')).not.toContain(await messaging.getToken());
  });
});

describe('FcmNotificationService.requestPermission', () => {
  // The gap is compared strictly: 172,800 seconds is not yet more than the gap, 172,801 is. With
  // nothing stored the last time reads as 0, so the gap is huge and only the status decides;
  // `authorized` stops the prompt even then.
  it.each<[string, AuthorizationStatus, number | null, boolean]>([
    ['never asked, not determined', 'notDetermined', null, true],
    ['denied exactly two days ago', 'denied', now - 172_800, false],
    ['denied two days and a second ago', 'denied', now - 172_801, true],
    ['denied yesterday', 'denied', now - 86_400, false],
    ['already authorised, never asked', 'authorized', null, false],
  ])('%s: asks %s', async (_case, status, lastAsked, expectPrompt) => {
    messaging.status = status;
    if (lastAsked !== null) prefs.set('lastNotification', lastAsked);
    await new FcmNotificationService().requestPermission();
    expect(messaging.permissionRequests).toBe(expectPrompt ? 1 : 0);
    // A prompt stores the current second; without one the earlier time must stay as it was, or
    // each call would push the next prompt further away.
    expect(prefs.get('lastNotification')).toBe(expectPrompt ? now : (lastAsked ?? 0));
  });

  it('lets a failing permission call reach the caller', async () => {
    // The time is stored only after the permission call resolves, so a rejection leaves it at 0
    // and a later call may ask again.
    messaging.requestPermission = () => Promise.reject(new Error('no activity'));
    await expect(new FcmNotificationService().requestPermission()).rejects.toThrow('no activity');
    expect(prefs.get('lastNotification')).toBe(0);
  });
});

describe('FcmNotificationService.getInitialNotification', () => {
  it('answers the notification that launched the app, or null', async () => {
    const service = new FcmNotificationService();
    expect(await service.getInitialNotification()).toBeNull();
    // The same service sees the new value, since it asks the messaging port on each call and keeps
    // no copy.
    messaging.launchNotification = { data: { id: 'tip-42' } };
    expect(await service.getInitialNotification()).toEqual({ data: { id: 'tip-42' } });
  });
});
