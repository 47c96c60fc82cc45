import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config';
import { writeCache } from '../store/cache';
import {
  FakeNotification,
  installBackgroundScript,
  installPhoneShell,
  installWebNotifications,
  removeBackgroundScript,
  settle,
} from './fakeNotifications.testing';
import { ACTIVATION_WAIT_MS } from './webNotifications';

vi.mock('../alarm', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../alarm')>()),
  playSosAlarm: vi.fn(),
  vibratePushAlarm: vi.fn(() => true),
}));

type Module = typeof import('./deviceNotifications');
let notifications: Module;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  // The set-up flag lives for the module's life: a fresh module is a fresh run of the app.
  vi.resetModules();
  notifications = await import('./deviceNotifications');
});

afterEach(() => {
  vi.unstubAllGlobals();
  removeBackgroundScript();
  delete window.Capacitor;
  delete window.NativeKorvane;
});

const mum = {
  id: 7,
  custom_name: 'Mum',
  full_name: 'Adaeze Okafor',
  phone: '08031234567',
  last_lat: 6.6018,
  last_lng: 3.3515,
  is_sharing_location: true,
  sos_active: true,
};

describe('initDeviceNotifications', () => {
  it('hands the stored token to the host on every call, the older key when the new one is missing', () => {
    const saveAuthToken = vi.fn();
    window.NativeKorvane = { saveAuthToken };
    notifications.initDeviceNotifications();
    expect(saveAuthToken).not.toHaveBeenCalled();
    window.localStorage.setItem('token', 'older-token');
    notifications.initDeviceNotifications();
    window.localStorage.setItem('korvane_token', 'signed-in-token');
    notifications.initDeviceNotifications();
    expect(saveAuthToken.mock.calls).toEqual([
      ['older-token', settings.backendOrigin],
      ['signed-in-token', settings.backendOrigin],
    ]);
  });

  it.each([
    ['default', 1],
    ['denied', 0],
    ['granted', 0],
  ] as const)(
    'with web permission %s asks %i time(s), however often it is called',
    async (permission, asks) => {
      installWebNotifications(permission);
      notifications.initDeviceNotifications();
      notifications.initDeviceNotifications();
      await settle();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
    },
  );

  it('outside the phone shell uses none of its services', async () => {
    const shell = installPhoneShell();
    window.Capacitor = { ...window.Capacitor, isNativePlatform: () => false };
    notifications.initDeviceNotifications();
    await settle();
    expect(shell.local.checkPermissions).not.toHaveBeenCalled();
    expect(shell.push.checkPermissions).not.toHaveBeenCalled();
  });

  it('inside the shell asks for both permissions, creates the alarm channel and registers for push, once', async () => {
    const shell = installPhoneShell();
    notifications.initDeviceNotifications();
    notifications.initDeviceNotifications();
    await settle();
    expect(shell.local.requestPermissions).toHaveBeenCalledTimes(1);
    expect(shell.local.createChannel).toHaveBeenCalledTimes(1);
    expect(shell.local.createChannel).toHaveBeenCalledWith({
      id: 'emergency_sos',
      name: 'Emergency SOS Distress Alerts',
      description: 'Urgent alarms for family SOS distress signals',
      importance: 5,
      visibility: 1,
      sound: 'res://raw/sos_alarm',
      vibration: true,
      lights: true,
      lightColor: '#EF4444',
    });
    expect(shell.push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(shell.push.register).toHaveBeenCalledTimes(1);
    expect([...shell.listeners.keys()].sort()).toEqual([
      'localNotificationActionPerformed',
      'pushNotificationActionPerformed',
      'pushNotificationReceived',
    ]);
  });

  it('does not ask again for permissions already granted', async () => {
    const shell = installPhoneShell({ display: 'granted', receive: 'granted' });
    notifications.initDeviceNotifications();
    await settle();
    expect(shell.local.requestPermissions).not.toHaveBeenCalled();
    expect(shell.push.requestPermissions).not.toHaveBeenCalled();
    expect(shell.push.register).toHaveBeenCalled();
  });

  it('logs a failed local set-up and still sets up push; a failed run is not retried', async () => {
    const shell = installPhoneShell();
    shell.local.checkPermissions.mockRejectedValue(new Error('plugin crashed'));
    notifications.initDeviceNotifications();
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[SOS Alert] LocalNotifications setup warning:',
      expect.any(Error),
    );
    expect(shell.local.createChannel).not.toHaveBeenCalled();
    expect(shell.push.register).toHaveBeenCalled();
    notifications.initDeviceNotifications();
    await settle();
    expect(shell.local.checkPermissions).toHaveBeenCalledTimes(1);
  });

  it('logs a shell without the local service, and a failed push set-up', async () => {
    const shell = installPhoneShell({ withoutLocal: true });
    shell.push.register.mockRejectedValue(new Error('no Firebase config'));
    notifications.initDeviceNotifications();
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[SOS Alert] LocalNotifications setup warning:',
      expect.any(Error),
    );
    expect(console.warn).toHaveBeenCalledWith(
      '[SOS Alert] PushNotifications setup warning:',
      expect.any(Error),
    );
  });
});

describe('pushes and taps', () => {
  it('sounds the SOS alarm and vibrates for every push received, whatever it carries', async () => {
    const alarm = await import('../alarm');
    const shell = installPhoneShell();
    notifications.initDeviceNotifications();
    await settle();
    shell.fire.pushReceived({ title: 'Anything', data: { kind: 'newsletter' } });
    shell.fire.pushReceived({});
    expect(alarm.playSosAlarm).toHaveBeenCalledTimes(2);
    expect(alarm.vibratePushAlarm).toHaveBeenCalledTimes(2);
    expect(console.info).toHaveBeenCalledWith(
      '[SOS Alert] Push notification received in background/foreground:',
      { title: 'Anything', data: { kind: 'newsletter' } },
    );
  });

  it('runs the stored callback with the tapped notification’s record, empty when it has none', async () => {
    const shell = installPhoneShell();
    notifications.initDeviceNotifications();
    await settle();
    shell.fire.localTap({ actionId: 'tap' });
    const first = vi.fn();
    const second = vi.fn();
    notifications.setNotificationTapHandler(first);
    notifications.setNotificationTapHandler(second);
    shell.fire.localTap({ actionId: 'tap', notification: { extra: { personId: 7, isSos: true } } });
    shell.fire.pushTap({ actionId: 'tap', notification: { data: { url: '/family' } } });
    shell.fire.pushTap({ actionId: 'tap', notification: {} });
    shell.fire.localTap({ actionId: 'tap', notification: { id: 3 } });
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ personId: 7, isSos: true }], [{ url: '/family' }], [{}], [{}]]);
    expect(console.info).toHaveBeenCalledWith('[SOS Alert] Push notification clicked:', expect.anything());
  });
});

describe('showSosAlertNotification', () => {
  it.each([
    ['a stored beneficiary of the same phone', { custom_name: 'Mum', phone: '+234 803 123 4567' }, 'Mother'],
    ['a stored beneficiary registered as that user', { id: 'u-9', full_name: 'Adaeze' }, 'Grandma'],
    ['the custom name first', { custom_name: 'Mum', name: 'Ada', full_name: 'Adaeze Okafor' }, 'Mum'],
    ['the full name without others', { name: '', full_name: 'Adaeze Okafor' }, 'Adaeze Okafor'],
    ['the fallback without any name or match', { id: 'u-1', phone: '0700000000' }, 'Family Member'],
  ])('announces the person under %s', async (_, person, name) => {
    writeCache('beneficiaries', [
      { id: 'b-1', name: 'Mother', phone: '+2348031234567' },
      { id: 'b-2', name: 'Grandma', phone: '+2348099999999', registered_user_id: 'u-9' },
    ]);
    installWebNotifications('granted');
    const registration = installBackgroundScript();
    notifications.showSosAlertNotification(person);
    await settle();
    expect(registration.showNotification.mock.calls[0]?.[0]).toBe(`🚨 EMERGENCY SOS: ${name}!`);
  });

  it('shows the web notification through the background script', async () => {
    installWebNotifications('granted');
    const registration = installBackgroundScript();
    notifications.showSosAlertNotification(mum);
    await settle();
    expect(registration.showNotification).toHaveBeenCalledWith('🚨 EMERGENCY SOS: Mum!', {
      body: 'Mum activated an emergency SOS! Tap immediately to view their live GPS coordinates.',
      icon: '/favicon.svg',
      badge: '/favicon.svg',
      tag: 'sos-alert-7',
      renotify: true,
      requireInteraction: true,
      vibrate: [800, 200, 800, 200, 1200],
      data: { url: '/family?sos_user=7' },
    });
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('waits for a background script still installing, and shows through it once it takes over', async () => {
    installWebNotifications('granted');
    const registration = installBackgroundScript({ active: false });
    notifications.showSosAlertNotification(mum);
    await settle();
    expect(registration.showNotification).not.toHaveBeenCalled();
    registration.activate();
    await settle();
    expect(registration.showNotification.mock.calls[0]?.[0]).toBe('🚨 EMERGENCY SOS: Mum!');
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('falls back to a plain notification when a script still installing never takes over', async () => {
    vi.useFakeTimers();
    installWebNotifications('granted');
    const registration = installBackgroundScript({ active: false });
    notifications.showSosAlertNotification(mum);
    await vi.advanceTimersByTimeAsync(ACTIVATION_WAIT_MS - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeNotification.shown.map((shown) => shown.title)).toEqual(['🚨 EMERGENCY SOS: Mum!']);
    expect(registration.showNotification).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('without a background script shows a plain notification whose click brings the app forward', async () => {
    installWebNotifications('granted');
    const tapped = vi.fn();
    notifications.setNotificationTapHandler(tapped);
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    notifications.showSosAlertNotification({ ...mum, id: 'user 7&x' });
    await settle();
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe('🚨 EMERGENCY SOS: Mum!');
    expect(shown?.options).toEqual({
      body: 'Mum activated an emergency SOS! Tap immediately to view their live GPS coordinates.',
      icon: '/favicon.svg',
      tag: 'sos-alert-user 7&x',
      requireInteraction: true,
    });
    shown?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown?.close).toHaveBeenCalled();
    expect(tapped).toHaveBeenCalledWith({ url: '/family?sos_user=user%207%26x' });
  });

  it.each(['denied', 'default'] as const)(
    'shows nothing on the web with permission %s',
    async (permission) => {
      installWebNotifications(permission);
      const registration = installBackgroundScript();
      notifications.showSosAlertNotification(mum);
      await settle();
      expect(registration.showNotification).not.toHaveBeenCalled();
      expect(FakeNotification.shown).toHaveLength(0);
      expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('inside the shell schedules the ongoing local notification with the person’s id and position', async () => {
    const shell = installPhoneShell();
    notifications.showSosAlertNotification(mum);
    await settle();
    expect(shell.local.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: '🚨 EMERGENCY SOS: Mum!',
          body: 'Mum activated an emergency SOS! Tap immediately to view their live GPS coordinates.',
          channelId: 'emergency_sos',
          sound: 'res://raw/sos_alarm',
          ongoing: true,
          autoCancel: false,
          extra: { personId: 7, personName: 'Mum', lat: 6.6018, lng: 3.3515, isSos: true },
          actionTypeId: 'OPEN_SOS_MAP',
        },
      ],
    });
  });

  it('gives a person with a text id one stable id, and one without an id an id from the time', async () => {
    const shell = installPhoneShell();
    vi.spyOn(Date, 'now').mockReturnValue(4_294_967_300);
    notifications.showSosAlertNotification({ id: 'abc', full_name: 'Ada' });
    notifications.showSosAlertNotification({ id: 'abc', full_name: 'Ada' });
    notifications.showSosAlertNotification({ full_name: 'Ada' });
    await settle();
    const ids = shell.local.schedule.mock.calls.map(([options]) => options.notifications[0]?.id);
    expect(ids).toEqual([96354, 96354, 4_294_967_300 % 2147483647]);
  });

  it('logs a refused schedule and still shows the web notification', async () => {
    const shell = installPhoneShell();
    shell.local.schedule.mockRejectedValue(new Error('channel missing'));
    installWebNotifications('granted');
    const registration = installBackgroundScript();
    notifications.showSosAlertNotification(mum);
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[SOS Alert] Failed to schedule local notification:',
      expect.any(Error),
    );
    expect(registration.showNotification).toHaveBeenCalled();
  });

  it('does nothing without a person, and swallows a web failure', async () => {
    installWebNotifications('granted');
    const registration = installBackgroundScript();
    notifications.showSosAlertNotification(null);
    await settle();
    expect(registration.showNotification).not.toHaveBeenCalled();
    registration.showNotification.mockRejectedValue(new TypeError('No active registration'));
    expect(() => notifications.showSosAlertNotification(mum)).not.toThrow();
    await settle();
  });
});

describe('showBeneficiaryRequestNotification', () => {
  it('gives two requests of one link the same local id and web tag, so the second replaces the first', async () => {
    const shell = installPhoneShell();
    installWebNotifications('granted');
    const registration = installBackgroundScript();
    notifications.showBeneficiaryRequestNotification('Tunde', 'beneficiary-link-42', 'n-1');
    notifications.showBeneficiaryRequestNotification('Tunde', 'beneficiary-link-42', 'n-2');
    await settle();
    const local = shell.local.schedule.mock.calls.map(([options]) => options.notifications[0]);
    expect(local[0]).toEqual({
      id: 619402680,
      title: '👤 Beneficiary Request: Tunde',
      body: 'Tunde wants to add you as an emergency beneficiary on Korvane.',
      channelId: 'beneficiary_requests_channel',
      ongoing: false,
      autoCancel: true,
      extra: {
        beneficiaryId: 'beneficiary-link-42',
        notificationId: 'n-1',
        requesterName: 'Tunde',
        isBeneficiaryRequest: true,
      },
      actionTypeId: 'OPEN_BENEFICIARY_REQUEST',
    });
    expect(local[1]?.id).toBe(619402680);
    expect(registration.showNotification.mock.calls).toEqual([
      [
        '👤 Beneficiary Request: Tunde',
        {
          body: 'Tunde wants to add you as an emergency beneficiary on Korvane.',
          icon: '/favicon.svg',
          badge: '/favicon.svg',
          tag: 'beneficiary-req-beneficiary-link-42',
          renotify: true,
          requireInteraction: false,
          vibrate: [400, 200, 400],
          data: { url: '/family' },
        },
      ],
      [expect.any(String), expect.objectContaining({ tag: 'beneficiary-req-beneficiary-link-42' })],
    ]);
  });

  it('names an unnamed requester "Someone" in the title and "A contact" in the body', async () => {
    const shell = installPhoneShell();
    notifications.showBeneficiaryRequestNotification('', 12, 3);
    await settle();
    expect(shell.local.schedule.mock.calls[0]?.[0].notifications[0]).toMatchObject({
      id: 1569,
      title: '👤 Beneficiary Request: Someone',
      body: 'A contact wants to add you as an emergency beneficiary on Korvane.',
    });
  });

  it('logs a refused schedule under its own tag', async () => {
    const shell = installPhoneShell();
    shell.local.schedule.mockRejectedValue(new Error('no channel'));
    notifications.showBeneficiaryRequestNotification('Tunde', 5, 6);
    await settle();
    expect(console.warn).toHaveBeenCalledWith(
      '[Beneficiary Alert] Failed to schedule local notification:',
      expect.any(Error),
    );
  });
});

describe('ensureFullScreenAlertPermission', () => {
  it.each([
    ['android, not yet allowed', { platform: 'android', fullScreenGranted: false }, 1, 1],
    ['android, allowed', { platform: 'android', fullScreenGranted: true }, 1, 0],
    ['ios', { platform: 'ios' }, 0, 0],
  ])('on %s checks %i and asks %i time(s)', async (_, options, checks, asks) => {
    const shell = installPhoneShell(options);
    await notifications.ensureFullScreenAlertPermission();
    expect(shell.fullScreen.checkPermission).toHaveBeenCalledTimes(checks);
    expect(shell.fullScreen.requestPermission).toHaveBeenCalledTimes(asks);
  });

  it('does nothing on the web and logs a failed check', async () => {
    await expect(notifications.ensureFullScreenAlertPermission()).resolves.toBeUndefined();
    const shell = installPhoneShell();
    shell.fullScreen.checkPermission.mockRejectedValue(new Error('settings activity missing'));
    await notifications.ensureFullScreenAlertPermission();
    expect(console.warn).toHaveBeenCalledWith(
      'Full screen intent permission check failed:',
      expect.any(Error),
    );
  });
});
