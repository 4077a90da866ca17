/*
 * Checks that web pictures are saved to the cache before the phone's share sheet opens, and that
 * the sheet receives local file addresses in the order given. Failed pictures are dropped one by
 * one, whereas a failure of the sheet itself reaches the caller. The second suite covers the cache
 * file names.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlugins } from './fake-plugins';
import { PhoneShare, sharedFileName } from './share';

function setUp() {
  const fake = new FakePlugins();
  TestBed.configureTestingModule({ providers: [fake.provider()] });
  return { fake, share: TestBed.inject(PhoneShare) };
}

const product = {
  text: 'Linen shirt',
  title: 'Linen shirt',
  url: 'https://shop.test/product/linen-shirt/',
};

describe('PhoneShare', () => {
  it('shares name, link and the pictures saved into the cache', async () => {
    const { fake, share } = setUp();
    await share.share({
      ...product,
      files: [
        'https://shop.test/uploads/shirt-front.jpg',
        'https://shop.test/uploads/shirt-back.png',
      ],
    });
    // The position in the list becomes part of the name, so two pictures with the same file name
    // do not overwrite each other.
    expect(fake.callsTo('fileTransfer.downloadFile')).toEqual([
      {
        url: 'https://shop.test/uploads/shirt-front.jpg',
        path: 'file:///cache/share-0-shirt-front.jpg',
      },
      {
        url: 'https://shop.test/uploads/shirt-back.png',
        path: 'file:///cache/share-1-shirt-back.png',
      },
    ]);
    expect(fake.callsTo('filesystem.getUri')[0]).toEqual({
      directory: 'CACHE',
      path: 'share-0-shirt-front.jpg',
    });
    expect(fake.callsTo('share.share')).toEqual([
      {
        ...product,
        dialogTitle: 'Linen shirt',
        files: ['file:///cache/share-0-shirt-front.jpg', 'file:///cache/share-1-shirt-back.png'],
      },
    ]);
  });

  it('leaves out a picture that cannot be fetched and shares the rest', async () => {
    const { fake, share } = setUp();
    fake.failures.set('download:https://shop.test/gone.jpg', true);
    await share.share({
      ...product,
      files: ['https://shop.test/gone.jpg', 'file:///cache/ok.jpg', 'data:x'],
    });
    const [sent] = fake.callsTo('share.share') as { files?: string[] }[];
    // The failed download and the data: address both become null and are filtered out; the file:
    // address is passed on without a download.
    expect(sent.files).toEqual(['file:///cache/ok.jpg']);
  });

  it('shares without files when there are no pictures', async () => {
    const { fake, share } = setUp();
    await share.share({ ...product, files: [] });
    // With no pictures the files key is not set at all, rather than sent as an empty list.
    expect(fake.callsTo('share.share')).toEqual([{ ...product, dialogTitle: 'Linen shirt' }]);
  });

  it('fails when the customer closes the sheet', async () => {
    const { fake, share } = setUp();
    fake.failures.set('share.share', new Error('Share canceled'));
    await expect(share.share(product)).rejects.toThrow('Share canceled');
  });
});

describe('sharedFileName', () => {
  // In the second row the query is ignored, the name decodes to café noir.webp, and the run of é
  // and space becomes one hyphen: caf-noir.webp. An empty last segment or an unparsable address
  // falls back to picture.jpg.
  it.each([
    ['https://shop.test/uploads/2024/05/shirt.jpg', 0, 'share-0-shirt.jpg'],
    ['https://shop.test/uploads/caf%C3%A9%20noir.webp?w=300', 2, 'share-2-caf-noir.webp'],
    ['https://shop.test/', 1, 'share-1-picture.jpg'],
    ['not a url', 3, 'share-3-picture.jpg'],
  ])('%s -> %s', (url, index, name) => {
    expect(sharedFileName(url, index)).toBe(name);
  });
});
