import { Injectable, inject } from '@angular/core';
import { MailOptions, MailPort } from '../device';
import { PHONE_PLUGINS } from './plugins';

/** A `mailto:` link with the same addressees, subject and text (markup removed). */
export function mailtoUrl(options: MailOptions): string {
  const query: string[] = [];
  if (options.subject) query.push('subject=' + encodeURIComponent(options.subject));
  if (options.body) {
    const text = options.isHtml ? plainText(options.body) : options.body;
    query.push('body=' + encodeURIComponent(text));
  }
  const to = options.to
    .map((address) => address.trim().replace(/[?&#%,\s]/g, (c) => encodeURIComponent(c)))
    .join(',');
  return 'mailto:' + to + (query.length ? '?' + query.join('&') : '');
}

function plainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

/**
 * The phone's own mail composer. Where the composer cannot open (an iPhone without a mail
 * account in the Mail app), the mail app the customer uses is opened with a `mailto:` link.
 */
@Injectable({ providedIn: 'root' })
export class PhoneMail implements MailPort {
  private readonly plugins = inject(PHONE_PLUGINS);

  /** Whether a mail account is set up (iOS answers; Android always says yes). */
  async isAvailable(): Promise<boolean> {
    const composer = await this.plugins.emailComposer();
    return (await composer.hasAccount()).hasAccount;
  }

  async open(options: MailOptions): Promise<void> {
    const composer = await this.plugins.emailComposer();
    try {
      await composer.open({
        to: [...options.to],
        ...(options.subject !== undefined ? { subject: options.subject } : {}),
        ...(options.body !== undefined ? { body: options.body } : {}),
        isHtml: options.isHtml ?? false,
      });
    } catch (err) {
      const launcher = await this.plugins.appLauncher();
      const { completed } = await launcher.openUrl({ url: mailtoUrl(options) });
      if (!completed) throw err;
    }
  }
}
