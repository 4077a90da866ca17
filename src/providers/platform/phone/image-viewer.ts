import { Injectable, inject } from '@angular/core';
import { Modals } from '../../overlays/overlays';
import { ImageViewerPort } from '../device';

export const IMAGE_VIEWER_CLASS = 'image-viewer-modal';

/** Shows a picture over the whole screen in the app's own zoomable viewer. */
@Injectable({ providedIn: 'root' })
export class PhoneImageViewer implements ImageViewerPort {
  private readonly modals = inject(Modals);

  async show(url: string, title?: string): Promise<void> {
    if (!url) return;
    const { ImageViewerModal } = await import('./image-viewer-modal');
    const modal = await this.modals.create({
      component: ImageViewerModal,
      componentProps: { url, title: title ?? '' },
      cssClass: IMAGE_VIEWER_CLASS,
    });
    await modal.present();
  }
}
