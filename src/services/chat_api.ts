import { ChatMessage, ChatThreadPage } from '../models/chat_message';
import { isJsonObject, strictWholeNumber, textForm, type JsonObject } from '../models/json_read';
import type { PickedImage } from '../platform/image_picker';
import type { ApiService } from './api_service';
import { anyAnswer, callEndpoint, endpoint, failureKey, successFlag } from './endpoint';

// The thread id comes off the network: encoded, it can only ever name one path segment.
const threadPath = (threadId: string, rest: string) => `/v1/api/chat/thread/${encodeURIComponent(threadId)}/${rest}`;

/** The request object of a send: the trimmed text and the picture, each only when there is one. */
function sendBody(text: string, imageUrl: string | null, clientMessageId: string): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const trimmed = text.trim();
  if (trimmed !== '') body.text = trimmed;
  if (imageUrl) body.imageUrl = imageUrl;
  body.clientMessageId = clientMessageId;
  return body;
}

/** The chat's REST operations. */
export const chatEndpoints = {
  loadMyThread: endpoint({
    method: 'GET',
    path: '/v1/api/chat/thread/me',
    isSuccess: successFlag('ok'),
    failureMessage: failureKey('message', 'Chat load failed'),
    read: (body) => ChatThreadPage.fromJson(body),
  }),

  /**
   * `clientMessageId` names the message for the backend, so a send repeated after a lost answer
   * (the socket's, then this one) is stored once.
   */
  sendMessage: endpoint<[threadId: string, text: string, imageUrl: string | null, clientMessageId: string], ChatMessage>({
    method: 'POST',
    path: (threadId) => threadPath(threadId, 'messages'),
    body: (_threadId, text, imageUrl, clientMessageId) => sendBody(text, imageUrl, clientMessageId),
    isSuccess: (body) => body.ok === true && isJsonObject(body.message),
    failureMessage: failureKey('message', 'Send failed'),
    read: (body) => ChatMessage.fromJson(body.message as JsonObject),
  }),

  /** `lastSeenMessageId` is the newest message on the player's screen: a later one stays unread. */
  markRead: endpoint<[threadId: string, lastSeenMessageId: string], void>({
    method: 'PATCH',
    path: (threadId) => threadPath(threadId, 'read'),
    body: (_threadId, lastSeenMessageId) => ({ lastSeenMessageId }),
    isSuccess: anyAnswer,
    bodyOptional: true,
    failureMessage: failureKey('message', 'Read failed'),
  }),

  fetchUnreadCount: endpoint({
    method: 'GET',
    path: '/v1/api/chat/unread-count',
    isSuccess: anyAnswer,
    bodyOptional: true,
    failureMessage: failureKey('message', 'Unread count failed'),
    read: (body) => strictWholeNumber(body.count, 'count'),
  }),

  /** One part, "image", with the picture's own name; answers its URL or media path. */
  uploadImage: endpoint({
    method: 'POST',
    path: '/v1/api/chat/upload-image',
    body: (image: PickedImage) => {
      const form = new FormData();
      form.append('image', image.bytes, image.name);
      return form;
    },
    isSuccess: (body) => body.ok === true && body.imageUrl !== undefined && body.imageUrl !== null,
    failureMessage: failureKey('message', 'Upload failed'),
    read: (body) => textForm(body.imageUrl),
  }),
};

/** The chat's REST calls, sent through the one ApiService (its cookies, token and device header). */
export class ChatApi {
  constructor(private readonly api: ApiService) {}

  loadMyThread(): Promise<ChatThreadPage> {
    return callEndpoint(this.api, chatEndpoints.loadMyThread, []);
  }

  sendMessage(threadId: string, text: string, imageUrl: string | null, clientMessageId: string): Promise<ChatMessage> {
    return callEndpoint(this.api, chatEndpoints.sendMessage, [threadId, text, imageUrl, clientMessageId]);
  }

  markRead(threadId: string, lastSeenMessageId: string): Promise<void> {
    return callEndpoint(this.api, chatEndpoints.markRead, [threadId, lastSeenMessageId]);
  }

  fetchUnreadCount(): Promise<number> {
    return callEndpoint(this.api, chatEndpoints.fetchUnreadCount, []);
  }

  uploadImage(image: PickedImage): Promise<string> {
    return callEndpoint(this.api, chatEndpoints.uploadImage, [image]);
  }
}
