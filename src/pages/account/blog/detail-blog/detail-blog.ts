import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BlogPost, BlogProvider, articleImage } from '../../../../providers/blog/blog';
import { ToastProvider } from '../../../../providers/toast/toast';
import { OpenParams, injectParams } from '../../../../providers/nav/nav';
import { RichTextDirective } from '../../../../components/rich-text/rich-text';
import { TranslatePipe } from '@ngx-translate/core';

/** One blog post: its picture under a see-through bar, its title and its text. */
@Component({
  selector: 'page-detail-blog',
  templateUrl: 'detail-blog.html',
  styleUrl: 'detail-blog.scss',
  imports: [
    TranslatePipe,
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
  ],
})
export class DetailBlogPage {
  private readonly opening = injectParams<OpenParams<BlogPost>>();
  /**
   * The post, as the list handed it over; opened by its address (a reload, a link) it is read
   * by the id in the address.
   */
  readonly blog = signal<BlogPost | null>(this.opening.params ?? null);
  private readonly posts = inject(BlogProvider);
  private readonly toast = inject(ToastProvider);

  constructor() {
    const id = Number(this.opening['id']);
    if (this.blog() || !Number.isInteger(id) || id <= 0) return;
    this.posts.getPost(id).then(
      (post) => this.blog.set(post),
      (err: unknown) => {
        console.warn('The post could not be read', err instanceof Error ? err.message : err);
        void this.toast.show(err instanceof Error ? err.message : String(err));
      },
    );
  }
  readonly image = computed(() => {
    const post = this.blog();
    return post ? articleImage(post) : null;
  });
}
