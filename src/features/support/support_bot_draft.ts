// The assistant conversation that outlives its page, so leaving and pressing "Обращение" again resumes it.
import type { JsonMap } from '../../api/api_client';
import { Listenable } from '../../core/providers/listenable';

export const HANDOFF_FAILED_TEXT = 'Не удалось подключить специалиста. Диалог сохранён здесь — попробуйте ещё раз.';

export class SupportBotDraft extends Listenable {
  /** The page shows this very list. */
  messages: JsonMap[] = [];
  pendingQuestion: JsonMap | null = null;
  createdTicket: JsonMap | null = null;
  error: string | null = null;
  handingOff = false;
  disposed = false;

  private get locked(): boolean {
    return this.disposed || this.pendingQuestion !== null || this.handingOff || this.createdTicket !== null;
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** The user's question, now awaiting its answer; null while something else runs. */
  beginQuestion(question: string): JsonMap | null {
    if (this.locked) return null;
    const message: JsonMap = { isFromSupport: false, content: question };
    this.error = null;
    this.pendingQuestion = message;
    this.messages.push(message);
    this.changed();
    return message;
  }

  /** Answers only the question still awaited; a late answer after a clear changes nothing. */
  completeQuestion(question: JsonMap, answerText: string): void {
    if (this.disposed || question !== this.pendingQuestion) return;
    this.pendingQuestion = null;
    const at = this.messages.indexOf(question);
    if (at >= 0) this.messages.splice(at + 1, 0, { isFromSupport: true, isBot: true, content: answerText });
    this.changed();
  }

  beginHandoff(lastText: string): boolean {
    if (this.locked) return false;
    if (lastText !== '') this.messages.push({ isFromSupport: false, content: lastText });
    this.error = null;
    this.handingOff = true;
    this.changed();
    return true;
  }

  completeHandoff(ticket: JsonMap): void {
    if (this.disposed || !this.handingOff) return;
    this.createdTicket = { ...ticket };
    this.handingOff = false;
    this.messages.length = 0;
    this.changed();
  }

  failHandoff(): void {
    if (this.disposed || !this.handingOff) return;
    this.handingOff = false;
    this.error = HANDOFF_FAILED_TEXT;
    this.changed();
  }

  clear(): void {
    this.messages.length = 0;
    this.pendingQuestion = null;
    this.handingOff = false;
    this.createdTicket = null;
    this.error = null;
    this.changed();
  }

  dispose(): void {
    // a disposed draft never notifies again, so its listeners are as good as dropped
    this.disposed = true;
  }
}
