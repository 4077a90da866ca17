import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOffOutline } from 'ionicons/icons';
import { screenNotFilled } from '../../../app/fill-screen';
import { nextFrame } from '../../../app/idle';
import { ScreenName } from '../../../app/registry';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { DateTextPipe } from '../../../pipes/date-text';
import { RichTextDirective } from '../../../components/rich-text/rich-text';
import {
  BlogPost,
  BlogProvider,
  FeedState,
  addFeedPage,
  firstFeedState,
  listImage,
} from '../../../providers/blog/blog';
import { LoadingProvider } from '../../../providers/loading/loading';
import { NavProvider } from '../../../providers/nav/nav';
import { ToastProvider } from '../../../providers/toast/toast';
import { commentsText, feedFailureText } from './blog-view';

addIcons({ notificationsOffOutline });

/** The end-of-list trigger, as its event hands it over. */
interface EndOfList {
  complete(): unknown;
  disabled: boolean;
}

/** What the end-of-list trigger's event carries. */
export interface LoadMoreEvent {
  target: EndOfList | EventTarget | null;
}

/** The store's blog: posts a page at a time, loading the next page at the end of the list. */
@Component({
  selector: 'page-blog',
  templateUrl: 'blog.html',
  styleUrl: 'blog.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HeaderSearchComponent,
    RichTextDirective,
    DateTextPipe,
    TranslatePipe,
  ],
})
export class BlogPage {
  private readonly blog = inject(BlogProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavProvider);

  private readonly feed = signal<FeedState>({ blogs: [], page: 1, more: false });
  /** The posts shown, in feed order. */
  readonly blogs = computed(() => this.feed().blogs);
  /** The last page asked for. */
  readonly page = computed(() => this.feed().page);
  /** Whether the end-of-list trigger is on. */
  readonly more = computed(() => this.feed().more);
  /** A further page is on its way; the trigger does not ask twice. */
  private fetching = false;

  private readonly content = viewChild(IonContent, { read: ElementRef });

  readonly image = listImage;
  readonly comments = commentsText;

  constructor() {
    void this.loadFirst();
  }

  /** The first page, under the busy indicator; a failure is told and leaves the list empty. */
  async loadFirst(): Promise<void> {
    void this.loading.present();
    try {
      this.feed.set(firstFeedState(await this.blog.get()));
      void this.fillScreen();
    } catch (err) {
      console.error('The blog could not be loaded', err instanceof Error ? err.message : err);
      void this.toast.show(feedFailureText(err));
    } finally {
      void this.loading.dismiss();
    }
  }

  /**
   * The next page, appended. The trigger is switched off once the list holds the whole feed. A
   * failed page is not counted: scrolling to the end again asks for it once more.
   */
  async loadMore(event: LoadMoreEvent): Promise<void> {
    const trigger = event.target as EndOfList | null;
    if (this.fetching || !this.more()) {
      trigger?.complete();
      return;
    }
    this.fetching = true;
    const next = this.page() + 1;
    try {
      const page = await this.blog.get(next);
      trigger?.complete();
      const state = addFeedPage(this.feed(), next, page);
      this.feed.set(state);
      if (!state.more) {
        if (trigger) trigger.disabled = true;
        void this.toast.show(this.translate.instant('NOMORE_POSTS') as string);
      } else {
        void this.fillScreen();
      }
    } catch (err) {
      console.error('A blog page could not be loaded', err instanceof Error ? err.message : err);
      trigger?.complete();
    } finally {
      this.fetching = false;
    }
  }

  /**
   * A page that does not fill the screen leaves nothing to scroll, so the end-of-list trigger
   * would never ask for the next one: it is asked for here, once the page is drawn.
   */
  private async fillScreen(): Promise<void> {
    await new Promise<void>((drawn) => nextFrame(() => drawn()));
    if (!this.more() || this.fetching) return;
    if (await screenNotFilled(this.content()?.nativeElement)) {
      await this.loadMore({ target: null });
    }
  }

  goTo(page: ScreenName, params: BlogPost): Promise<boolean> {
    return this.nav.goTo(page, params);
  }
}
