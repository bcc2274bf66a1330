// The user's support tickets of the business edition and the support assistant.
import { withTimeout } from '../core/services/user_facing_errors';
import { ApiClient, pathId, type JsonMap } from './api_client';
import { acceptedMap, jsonList, jsonMap, requireStatus } from './service_support';

/** The assistant answers within this time or not at all; the caller decides what to show. */
const ASSISTANT_TIMEOUT_MS = 12_000;

const TICKET_SUBJECT = 'Вопрос в поддержку';

function ticketPath(ticketId: string): string {
  return `/support/tickets/${pathId(ticketId)}`;
}

export class SupportApi {
  private readonly client = new ApiClient();

  async getMyTickets(): Promise<unknown[]> {
    const res = await this.client.get('/support/tickets/me?targetApp=BUSINESS', { withAuth: true });
    requireStatus(res, [200]);
    return jsonList(res);
  }

  async getTicket(ticketId: string): Promise<JsonMap> {
    const res = await this.client.get(ticketPath(ticketId), { withAuth: true });
    requireStatus(res, [200]);
    return jsonMap(res);
  }

  async getMessages(ticketId: string): Promise<unknown[]> {
    const res = await this.client.get(`${ticketPath(ticketId)}/messages`, { withAuth: true });
    requireStatus(res, [200]);
    return jsonList(res);
  }

  async createTicket(message: string): Promise<JsonMap> {
    const body = { subject: TICKET_SUBJECT, message, targetApp: 'BUSINESS' };
    const res = await this.client.post('/support/tickets', body, { withAuth: true });
    requireStatus(res, [201]);
    // the ticket exists once 201 came back; an unreadable reply must not invite a second one
    return acceptedMap(res);
  }

  async sendMessage(
    ticketId: string,
    content: string,
    attachmentUrl?: string | null,
    attachmentName?: string | null,
    attachmentMime?: string | null,
  ): Promise<void> {
    const body: JsonMap = { content };
    if (attachmentUrl !== undefined && attachmentUrl !== null) body.attachmentUrl = attachmentUrl;
    if (attachmentName !== undefined && attachmentName !== null) body.attachmentName = attachmentName;
    if (attachmentMime !== undefined && attachmentMime !== null) body.attachmentMime = attachmentMime;
    const res = await this.client.post(`${ticketPath(ticketId)}/message`, body, { withAuth: true });
    requireStatus(res, [201]);
  }

  /** Stores a file for a message; the ticket is named only when there is one. */
  async uploadAttachment(bytes: Uint8Array, fileName: string, ticketId?: string | null): Promise<JsonMap> {
    const extraFields = ticketId ? { ticketId } : null;
    const res = await this.client.multipartUploadBytes('/support/attachment', bytes, 'file', fileName, { extraFields });
    requireStatus(res, [201]);
    return jsonMap(res);
  }

  /** The assistant's answer; fails with a time-out after 12 s, and a later reply is ignored. */
  async answerQuestion(question: string, history: unknown[]): Promise<JsonMap> {
    const body = { question, history, targetApp: 'BUSINESS' };
    const res = await withTimeout(this.client.post('/support/assistant/answer', body, { withAuth: true, read: true }), ASSISTANT_TIMEOUT_MS);
    requireStatus(res, [201]);
    return jsonMap(res);
  }
}
