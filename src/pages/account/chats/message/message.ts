import { Component, OnDestroy, ViewChild, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { ControlValue } from '../../../../components/controls/control-value';
import { IonInput } from '../../../../components/controls/input';
import { TimeFormatPipe } from '../../../../pipes/time-format';
import {
  ChatMessage,
  ChatParty,
  ME,
  QUICK_REPLY,
  REPLY_DELAY,
  SUPPORT,
  newMessage,
  sampleMessages,
} from '../chat-data';
import { TranslatePipe } from '@ngx-translate/core';

addIcons({ send });

/** One customer-service conversation on sample data; each sent line gets a quick reply. */
@Component({
  selector: 'page-message',
  templateUrl: 'message.html',
  styleUrl: 'message.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonInput,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    ControlValue,
    TimeFormatPipe,
  ],
})
export class AccountChatsMessagePage implements OnDestroy {
  readonly toUser: ChatParty = SUPPORT;
  readonly user: ChatParty = ME;
  readonly messages = signal<ChatMessage[]>(sampleMessages(new Date()));
  readonly messageForm = new FormGroup({ message: new FormControl('', { nonNullable: true }) });

  @ViewChild(IonContent) content?: IonContent;

  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get chatBox(): string {
    return this.messageForm.controls.message.value;
  }

  /** The party who wrote `message`: the customer, or the other side for every other line. */
  partyOf(message: ChatMessage): ChatParty {
    return message.userId === this.user._id ? this.user : this.toUser;
  }

  send(text: string): void {
    if (text) {
      this.messages.update((list) => [
        ...list,
        newMessage(list, this.user, this.toUser, text, new Date()),
      ]);
      this.scrollToBottom();
      this.later(() => {
        this.messages.update((list) => [
          ...list,
          newMessage(list, this.toUser, this.toUser, QUICK_REPLY, new Date()),
        ]);
        this.scrollToBottom();
      }, REPLY_DELAY);
    }
    this.messageForm.controls.message.setValue('');
  }

  /** Lets the new bubble be drawn, then scrolls to it. */
  scrollToBottom(): void {
    this.later(() => void this.content?.scrollToBottom(300), 100);
  }

  ngOnDestroy(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
