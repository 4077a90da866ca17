/** The sample conversations and messages the chat screens show; nothing is fetched or kept. */

export const CHAT_AVATAR = 'assets/img/miscellaneous/user.png';

/** The fixed answer that follows each message the customer sends. */
export const QUICK_REPLY = 'Just a quick reply';

/** How long the other side takes to answer, in ms. */
export const REPLY_DELAY = 1000;

export interface Conversation {
  id: number;
  imageUrl: string;
  title: string;
  lastMessage: string;
  timestamp: Date;
}

export interface ChatParty {
  _id: string;
  pic: string;
  username: string;
}

export interface ChatMessage {
  _id: number;
  date: Date;
  userId: string;
  username: string;
  pic: string;
  text: string;
  toId?: string;
}

/** The three conversations of the list, all stamped with the time the list was opened. */
export function sampleConversations(now: Date): Conversation[] {
  return [
    {
      id: 1,
      imageUrl: CHAT_AVATAR,
      title: 'Customer Service',
      lastMessage: 'Hello ....?',
      timestamp: now,
    },
    { id: 2, imageUrl: CHAT_AVATAR, title: 'Team Support', lastMessage: 'Sorry', timestamp: now },
    { id: 3, imageUrl: CHAT_AVATAR, title: 'Admin', lastMessage: 'Good luck', timestamp: now },
  ];
}

/** The other side of the conversation. */
export const SUPPORT: ChatParty = { _id: 'cs-desk', pic: CHAT_AVATAR, username: 'CS' };
/** The customer. */
export const ME: ChatParty = { _id: 'customer', pic: CHAT_AVATAR, username: 'Me' };

/** The sample conversation, every line written at `now`. */
export function sampleMessages(now: Date): ChatMessage[] {
  const lines: [ChatParty, string][] = [
    [ME, 'Hello ....'],
    [SUPPORT, 'Hi, anything we can help?'],
    [ME, 'Yes, do you accept credit card?'],
    [SUPPORT, 'Yes we do.'],
    [ME, 'Oh great, thank you.'],
    [SUPPORT, 'You are very welcome'],
    [ME, ':)'],
  ];
  return lines.map(([party, text], i) => ({
    _id: i + 1,
    date: now,
    userId: party._id,
    username: party.username,
    pic: party.pic,
    text,
  }));
}

/** A new line in the conversation, numbered after the last one. */
export function newMessage(
  list: readonly ChatMessage[],
  from: ChatParty,
  to: ChatParty,
  text: string,
  date: Date,
): ChatMessage {
  const last = list.length ? list[list.length - 1]._id : 0;
  return {
    _id: last + 1,
    date,
    userId: from._id,
    username: from.username,
    pic: from.pic,
    text,
    toId: to._id,
  };
}
