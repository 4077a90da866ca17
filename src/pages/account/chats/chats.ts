import { Component, inject } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TimeFormatPipe } from '../../../pipes/time-format';
import { NavProvider } from '../../../providers/nav/nav';
import { Conversation, sampleConversations } from './chat-data';
import { TranslatePipe } from '@ngx-translate/core';

/** The list of support conversations (sample data); each row opens the conversation. */
@Component({
  selector: 'page-chats',
  templateUrl: 'chats.html',
  styleUrl: 'chats.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemGroup,
    IonItemDivider,
    IonItem,
    IonAvatar,
    IonLabel,
    IonNote,
    TimeFormatPipe,
  ],
})
export class AccountChatsPage {
  private readonly nav = inject(NavProvider);

  readonly sections = ['Today', 'Yesterday', 'Las Week'];
  readonly conversations: readonly Conversation[] = sampleConversations(new Date());

  goTo(conversation: Conversation): Promise<boolean> {
    return this.nav.push('AccountChatsMessagePage', { id: conversation.id });
  }
}
