import { Injectable, inject } from '@angular/core';
import type { Directory } from '@capacitor/filesystem';
import { SharePort } from '../device';
import { PHONE_PLUGINS } from './plugins';

const CACHE = 'CACHE' as Directory;

/** A cache file name for a picture address: its own file name, made safe, after a number. */
export function sharedFileName(url: string, index: number): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    last = '';
  }
  const safe = decodeURIComponentSafe(last)
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+/, '')
    .slice(-80);
  return `share-${index}-${safe || 'picture.jpg'}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The phone's share sheet. The sheet takes pictures only as files on the phone, so web
 * pictures are downloaded into the app's cache first; a picture that cannot be fetched is left
 * out and the rest (text, title, link) is shared all the same.
 */
@Injectable({ providedIn: 'root' })
export class PhoneShare implements SharePort {
  private readonly plugins = inject(PHONE_PLUGINS);

  async share(options: {
    text?: string;
    title?: string;
    url?: string;
    files?: string[];
  }): Promise<void> {
    const files = await this.localFiles(options.files ?? []);
    const sheet = await this.plugins.share();
    await sheet.share({
      title: options.title,
      text: options.text,
      url: options.url,
      dialogTitle: options.title,
      ...(files.length > 0 ? { files } : {}),
    });
  }

  private async localFiles(sources: string[]): Promise<string[]> {
    const files = await Promise.all(
      sources.map((source, index) => this.localFile(source, index).catch(() => null)),
    );
    return files.filter((file): file is string => !!file);
  }

  private async localFile(source: string, index: number): Promise<string | null> {
    if (/^(file|content):/i.test(source)) return source;
    if (!/^https?:\/\//i.test(source)) return null;
    const [filesystem, transfer] = await Promise.all([
      this.plugins.filesystem(),
      this.plugins.fileTransfer(),
    ]);
    const { uri } = await filesystem.getUri({
      directory: CACHE,
      path: sharedFileName(source, index),
    });
    await transfer.downloadFile({ url: source, path: uri });
    return uri;
  }
}
