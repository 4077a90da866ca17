import { TestBed } from '@angular/core/testing';
import { App } from '../../app/app.global';
import { APP_INFO, DEVICE, MAIL, RATING } from '../../providers/platform/device';
import { FakePhone } from '../../testing/fakes';
import { SupportPorts, emailUs, rateUs } from './account.support';

function ports(phone: FakePhone | null) {
  TestBed.configureTestingModule({ providers: phone ? phone.providers() : [] });
  const shown: string[] = [];
  const support: SupportPorts = {
    device: TestBed.inject(DEVICE),
    mail: TestBed.inject(MAIL),
    rating: TestBed.inject(RATING),
    appInfo: TestBed.inject(APP_INFO),
    deviceOnly: () => void shown.push('ONLY_DEVICE'),
  };
  return { support, shown };
}

describe('support tiles', () => {
  it.each([
    ['emailUs', emailUs],
    ['rateUs', rateUs],
  ])('%s off a phone shows the phone-only alert and opens nothing', async (_name, action) => {
    const { support, shown } = ports(null);
    const open = vi.spyOn(support.mail, 'open');
    const prompt = vi.spyOn(support.rating, 'prompt');
    await action(support);
    expect(shown).toEqual(['ONLY_DEVICE']);
    expect(open).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each([true, false])(
    'on a phone the composer opens for the support address (mail account set up: %s)',
    async (available) => {
      const phone = new FakePhone();
      phone.mailAvailable = available;
      const { support, shown } = ports(phone);
      await emailUs(support);
      expect(shown).toEqual([]);
      expect(phone.calls).toEqual([
        ['mail.isAvailable', undefined],
        [
          'mail.open',
          {
            to: [App.ContactEmail],
            subject: 'App Support',
            body: 'Hi, please help me.',
            isHtml: true,
          },
        ],
      ]);
    },
  );

  it('on a phone shows the rating prompt pointing at the app store page, every time', async () => {
    const phone = new FakePhone();
    const { support } = ports(phone);
    await rateUs(support);
    await rateUs(support);
    const prompts = phone.calls.filter(([name]) => name === 'rating.prompt');
    expect(prompts).toEqual([
      [
        'rating.prompt',
        { appName: 'corlund', androidUrl: 'market://details?id=com.velmora.corlund' },
      ],
      [
        'rating.prompt',
        { appName: 'corlund', androidUrl: 'market://details?id=com.velmora.corlund' },
      ],
    ]);
  });

  it('shows the prompt when the package name is in, without waiting for the display name', async () => {
    const phone = new FakePhone();
    const { support } = ports(phone);
    let giveName!: (n: string) => void;
    support.appInfo = {
      ...support.appInfo,
      name: () => new Promise<string>((r) => (giveName = r)),
    };
    await rateUs(support);
    expect(phone.calls).toEqual([
      ['rating.prompt', { androidUrl: 'market://details?id=com.velmora.corlund' }],
    ]);
    giveName('corlund');
  });
});
