import { Component, computed } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BlogPost, articleImage } from '../../../../providers/blog/blog';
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
  /** The post, as the list handed it over (the screen fetches nothing). */
  readonly blog = computed(() => this.opening.params ?? null);
  readonly image = computed(() => {
    const post = this.blog();
    return post ? articleImage(post) : null;
  });
}
