import { TestBed } from '@angular/core/testing';
import { FakePlugins } from './fake-plugins';
import { PhoneMail, mailtoUrl } from './mail';

function setUp() {
  const fake = new FakePlugins();
  TestBed.configureTestingModule({ providers: [fake.provider()] });
  return { fake, mail: TestBed.inject(PhoneMail) };
}

const support = {
  to: ['support@velmora.test'],
  subject: 'App Support',
  body: 'Hi, please help me.',
  isHtml: true,
};

describe('PhoneMail', () => {
  it.each([true, false])('answers the composer’s account check (%s)', async (hasAccount) => {
    const { fake, mail } = setUp();
    fake.hasAccount = hasAccount;
    expect(await mail.isAvailable()).toBe(hasAccount);
  });

  it('opens the composer with the addressees, subject and HTML body', async () => {
    const { fake, mail } = setUp();
    await mail.open(support);
    expect(fake.callsTo('email.open')).toEqual([support]);
    expect(fake.callsTo('launcher.openUrl')).toEqual([]);
  });

  it('opens a mailto link when the composer cannot open', async () => {
    const { fake, mail } = setUp();
    fake.failures.set('email.open', new Error('No mail account'));
    await mail.open(support);
    expect(fake.callsTo('launcher.openUrl')).toEqual([
      'mailto:support@velmora.test?subject=App%20Support&body=Hi%2C%20please%20help%20me.',
    ]);
  });

  it('fails with the composer’s error when nothing can send mail', async () => {
    const { fake, mail } = setUp();
    fake.failures.set('email.open', new Error('No mail account'));
    fake.launcherAnswers.set(mailtoUrl(support), false);
    await expect(mail.open(support)).rejects.toThrow('No mail account');
  });
});

describe('mailtoUrl', () => {
  it.each([
    [{ to: ['a@b.test'] }, 'mailto:a@b.test'],
    [
      { to: ['a@b.test', 'c@d.test'], subject: 'Q&A?' },
      'mailto:a@b.test,c@d.test?subject=Q%26A%3F',
    ],
    [
      { to: ['a@b.test'], body: '<p>Hi</p><p>there<br>friend</p>', isHtml: true },
      'mailto:a@b.test?body=Hi%0Athere%0Afriend',
    ],
    [
      { to: ['a@b.test'], body: '<b>kept</b>', isHtml: false },
      'mailto:a@b.test?body=%3Cb%3Ekept%3C%2Fb%3E',
    ],
  ])('%j -> %s', (options, url) => {
    expect(mailtoUrl(options)).toBe(url);
  });
});
