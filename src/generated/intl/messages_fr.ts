import { messagesEn, type MessageTable } from './messages_en';

// Placeholder until the translation lands.
export const messagesFr : MessageTable = { ...messagesEn };
