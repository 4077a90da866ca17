/*
 * Drives the push service through a fake OneSignal plugin and checks what reaches the app's two
 * callbacks. Each service test builds a fresh fixture, awaits init so that the listeners are
 * registered, then emits SDK events by name and reads the recorded calls. Payloads arrive during
 * emit itself, while the alert is created through promises, so tests that expect a dialog or its
 * warning poll for it. The second suite calls the payload builder directly, without Angular.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { PushNotificationPayload, PushSetup } from '../device';
import { FakePlugins } from './fake-plugins';
import { OneSignalPush, PushNotice, pushPayload } from './push';

/** A OneSignal notification as the SDK hands it to listeners. */
function notice(fields: Partial<PushNotice> = {}): PushNotice {
  return {
    notificationId: 'n-1',
    title: 'Summer sale',
    body: 'Everything 20% off until Sunday',
    additionalData: {},
    ...fields,
  } as PushNotice;
}

/**
 * The flag lives on the returned object and preventDefault writes to that same object, so a test
 * can read event.prevented after the listener has run.
 */
function foregroundEvent(n: PushNotice) {
  const event = {
    prevented: false,
    preventDefault: () => (event.prevented = true),
    getNotification: () => n,
  };
  return event;
}

/**
 * The providers must be configured before TestBed.inject creates the service, which injects its
 * plugins while it is constructed. The returned arrays are the very ones the callbacks push to, so
 * destructured names stay current.
 */
function setUp() {
  const fake = new FakePlugins();
  const alerts: { header?: string; message?: string }[] = [];
  TestBed.configureTestingModule({
    providers: [
      fake.provider(),
      {
        provide: AlertController,
        useValue: {
          create: async (options: { header?: string; message?: string }) => {
            alerts.push(options);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  const received: PushNotificationPayload[] = [];
  const opened: PushNotificationPayload[] = [];
  const setup = (inAppAlerts = true): PushSetup => ({
    appId: '4840b03c-05f3-4a9c-999c-ea89ffa7fa9e',
    senderId: '1048576314',
    inAppAlerts,
    onReceived: (p) => received.push(p),
    onOpened: (p) => opened.push(p),
  });
  return { fake, alerts, received, opened, setup, push: TestBed.inject(OneSignalPush) };
}

describe('OneSignalPush', () => {
  it('starts OneSignal once with the application id, listens and asks for permission', async () => {
    const { fake, push, setup } = setUp();
    await push.init(setup());
    // The second call returns at the started flag set by the first, so the fake sees one
    // initialize, one pair of listeners and one permission request.
    await push.init(setup());
    expect(fake.callsTo('oneSignal.initialize')).toEqual(['4840b03c-05f3-4a9c-999c-ea89ffa7fa9e']);
    expect(fake.callsTo('oneSignal.addEventListener')).toEqual(['foregroundWillDisplay', 'click']);
    expect(fake.callsTo('oneSignal.requestPermission')).toEqual([false]);
  });

  it('refuses to start without an application id', async () => {
    const { fake, push, setup } = setUp();
    // The id is checked before the plugin is loaded, so an empty one leaves initialize uncalled.
    await expect(push.init({ ...setup(), appId: '' })).rejects.toThrow(/application id/);
    expect(fake.callsTo('oneSignal.initialize')).toEqual([]);
  });

  it('shows a notice arriving in the foreground as an in-app alert and hands it on', async () => {
    const { fake, push, setup, alerts, received } = setUp();
    await push.init(setup(true));
    const event = foregroundEvent(
      notice({ additionalData: { img: 'https://shop.test/sale.jpg' } }),
    );
    fake.emit('foregroundWillDisplay', event);
    // The listener calls preventDefault before any await, so the flag can be checked right after
    // emit.
    expect(event.prevented).toBe(true);
    // The dialog comes once its controller has loaded.
    await vi.waitFor(() =>
      expect(alerts).toEqual([
        { header: 'Summer sale', message: 'Everything 20% off until Sunday', buttons: ['OK'] },
      ]),
    );
    // The picture appears twice: img is lifted out for the app, and the extra data is handed on
    // whole, with its own img field.
    expect(received).toEqual([
      {
        notificationId: 'n-1',
        title: 'Summer sale',
        body: 'Everything 20% off until Sunday',
        img: 'https://shop.test/sale.jpg',
        data: { img: 'https://shop.test/sale.jpg' },
      },
    ]);
  });

  it('leaves the system notification alone when no in-app alert is wanted', async () => {
    const { fake, push, setup, alerts, received } = setUp();
    await push.init(setup(false));
    const event = foregroundEvent(notice());
    fake.emit('foregroundWillDisplay', event);
    expect(event.prevented).toBe(false);
    expect(alerts).toEqual([]);
    expect(received.map((p) => p.title)).toEqual(['Summer sale']);
  });

  it('hands each notice on once as received, also when it is opened from the tray', async () => {
    const { fake, push, setup, received, opened, alerts } = setUp();
    await push.init(setup());
    fake.emit('foregroundWillDisplay', foregroundEvent(notice({ notificationId: 'a' })));
    // Id a is already in the seen set, so this click calls onOpened only. Id b below is new, so
    // its click calls onReceived and then onOpened, which gives a, b in both lists.
    fake.emit('click', { notification: notice({ notificationId: 'a' }), result: {} });
    // Arrived while the app was closed: first seen when the customer opens it.
    fake.emit('click', {
      notification: notice({ notificationId: 'b', title: 'Back in stock' }),
      result: {},
    });
    expect(received.map((p) => p['notificationId'])).toEqual(['a', 'b']);
    expect(opened.map((p) => p['notificationId'])).toEqual(['a', 'b']);
    // Only the one that arrived in the foreground is shown as an alert.
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
  });

  it('logs a notice it could not show as an alert, and still hands it on', async () => {
    const { fake, push, setup, received } = setUp();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const dialogs = TestBed.inject(AlertController) as unknown as { create: () => Promise<never> };
    // Must be replaced before the event is emitted, so that showAlert rejects and its catch
    // handler logs the warning.
    dialogs.create = () => Promise.reject(new Error('no overlay'));
    await push.init(setup());
    fake.emit('foregroundWillDisplay', foregroundEvent(notice({ notificationId: 'c' })));
    expect(received.map((p) => p['notificationId'])).toEqual(['c']);
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    warn.mockRestore();
  });
});

describe('pushPayload', () => {
  it.each([
    [
      'the sender img first',
      { additionalData: { img: 'https://a/1.jpg' }, bigPicture: 'https://a/2.jpg' },
      'https://a/1.jpg',
    ],
    ['else the big picture', { bigPicture: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    [
      'else the first iOS attachment',
      { attachments: { id1: 'https://a/3.jpg' } },
      'https://a/3.jpg',
    ],
    ['none at all', {}, undefined],
  ])('takes the picture from %s', (_label, fields, img) => {
    // notice() supplies an empty additionalData, so rows without an img of their own fall through
    // to the next picture source.
    expect(pushPayload(notice(fields as Partial<PushNotice>)).img).toBe(img);
  });

  // The empty title and the empty data record are dropped rather than passed on as blank values,
  // and launchURL is renamed to url.
  it('leaves out empty fields and keeps the link', () => {
    expect(
      pushPayload({
        notificationId: 'x',
        title: '',
        body: 'Hi',
        additionalData: {},
        launchURL: 'https://shop.test/p/1',
      } as PushNotice),
    ).toEqual({ notificationId: 'x', body: 'Hi', url: 'https://shop.test/p/1' });
  });
});
