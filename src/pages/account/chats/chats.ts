import { Component, inject } from '@angular/core';
import {
  IonAvatar,
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonNote,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TimeFormatPipe } from '../../../pipes/time-format';
import { NavProvider } from '../../../providers/nav/nav';
import { Conversation, sampleConversations } from './chat-data';

/** The list of support conversations (sample data); each row opens the conversation. */
@Component({
  selector: 'page-chats',
  templateUrl: 'chats.html',
  styleUrl: 'chats.scss',
  imports: [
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
