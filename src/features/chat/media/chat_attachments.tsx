// Photos and files of a chat: the attachment sheet, picking, the 20 MiB limit, the upload and the queued row.
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { attach, cameraOutline, documentOutline, imagesOutline, statsChartOutline } from 'ionicons/icons';
import { platform } from '../../../core/platform';
import { AttachmentMessageContext, resolveAttachmentUrl } from '../../../core/services/private_media';
import { UserFacingException } from '../../../core/services/user_facing_errors';
import { textOf } from '../timeline/chat_message';
import type { ManagerChatScreenState } from '../manager_chat_screen_state';
import '../../../core/ui/lum_blocks.css';
import './chat_media.css';

/**
 * 20 × 1024 × 1024 bytes. A file of exactly this size is accepted, since every check uses a strict
 * greater-than.
 */
export const ATTACHMENT_LIMIT_BYTES = 20_971_520;
export const CHAT_FILE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'gif', 'pdf', 'txt', 'zip', 'doc', 'docx', 'xls', 'xlsx'] as const;
/**
 * The infinite height leaves the width as the only pixel limit, so a tall photo is not shrunk for
 * its height.
 */
export const PHOTO_OPTIONS = { maxWidth: 1920, maxHeight: Number.POSITIVE_INFINITY, quality: 88 };

export const PICK_TOO_LARGE = 'Выберите файл размером до 20 МБ.';
export const BYTES_TOO_LARGE = 'Файл должен быть меньше 20 МБ';
export const NO_BYTES = 'Не удалось прочитать файл';
export const PICKER_DENIED = 'Разрешите доступ к камере или фотографиям в настройках телефона.';
export const PICKER_FAILED = 'Не удалось открыть файл. Попробуйте выбрать его ещё раз.';
export const READ_FAILED = 'Не удалось прочитать файл. Проверьте, что он доступен на телефоне.';
export const NO_UPLOAD_LINK = 'Загрузка не завершилась. Выберите файл ещё раз.';
export const UPLOAD_FAILED = 'Файл не загрузился. Проверьте соединение и выберите его ещё раз.';
export const NO_APP_FOR_FILE = 'На телефоне нет приложения, которое может открыть этот файл.';
export const NO_FILE_LINK = 'Нет доступа к вложению. Повторите попытку.';

export type AttachmentChoice = 'camera' | 'gallery' | 'file' | 'poll';

/**
 * The part of the chat state that attachments rely on. Using another member of the chat here means
 * adding its name to this list first.
 */
export type AttachmentChat = Pick<
  ManagerChatScreenState,
  'mounted' | 'setState' | '_message' | '_api' | '_sending' | '_canCreatePolls' | '_queueAttachment' | 'navigator' | 'venueId' | 'roomId'
>;

/** A failure of the phone's picker itself, with the plugin's code. */
function pickerCode(error: unknown): string | null {
  // Errors can be anything, null included, so the code is read defensively and counts only if it
  // is text. A null result tells the caller that the failure did not come from the picker plugin.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

/**
 * Each row closes the sheet with its own choice and does nothing else; the code that opened the
 * sheet acts on the result.
 */
export function AttachmentSheet({ canCreatePolls, close }: { canCreatePolls: boolean; close: (choice?: AttachmentChoice) => void }) {
  const row = (choice: AttachmentChoice, icon: string, title: string, line?: string) => (
    <IonItem button detail={false} onClick={() => close(choice)}>
      <IonIcon aria-hidden="true" slot="start" icon={icon} />
      <IonLabel>
        {title}
        {line && <p>{line}</p>}
      </IonLabel>
    </IonItem>
  );
  return (
    <IonList className="chat-sheet-list" lines="none">
      {row('camera', cameraOutline, 'Сделать фото')}
      {row('gallery', imagesOutline, 'Выбрать фото')}
      {row('file', attach, 'Прикрепить файл')}
      {canCreatePolls && row('poll', statsChartOutline, 'Создать опрос', 'Анонимный или открытый')}
    </IonList>
  );
}

/** The tile of a FILE message; a tap opens the file in another app. */
export function ChatFileTile({ name, onOpen }: { name: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="chat-file-tile"
      onClick={onOpen}
    >
      <IonIcon aria-hidden="true" icon={documentOutline} />
      <span className="lum-two-lines">{name}</span>
    </button>
  );
}

/**
 * Takes an attachment from the tap to a queued message. Control runs from _pickAttachment through
 * the sheet to _readAttachment and then _sendAttachmentBytes, which uploads and hands the link to
 * the chat's outgoing queue. Two flags prevent overlap: picking covers the whole flow from the
 * tap, while the chat's own _sending covers the upload and queuing. The chat may close during any
 * wait, so mounted is checked again before its state is used.
 */
export class ChatAttachments {
  constructor(
    private readonly chat: AttachmentChat,
    /** Opens the poll dialog (the sheet's "Создать опрос"). */
    private readonly showCreatePoll: () => Promise<void>,
  ) {}

  /** From the tap on the attachment button until the pick (and the upload it starts) has ended. */
  picking = false;

  async _pickAttachment(): Promise<void> {
    const chat = this.chat;
    // No wait lies between this check and setting picking below, so a quick second tap cannot open
    // a second sheet.
    if (chat._sending || this.picking) return;
    chat.setState(() => (this.picking = true));
    try {
      await this.pickConfirmed();
    } finally {
      // A closed chat must not be redrawn, so the flag is then cleared by plain assignment. Being
      // in finally, this also runs after a dismissed sheet or an error.
      if (chat.mounted) chat.setState(() => (this.picking = false));
      else this.picking = false;
    }
  }

  private async pickConfirmed(): Promise<void> {
    const chat = this.chat;
    const choice = await chat.navigator.showSheet<AttachmentChoice>((close) => (
      <AttachmentSheet canCreatePolls={chat._canCreatePolls} close={close} />
    ));
    // A sheet closed without a choice ends the flow silently.
    if (!choice || !chat.mounted) return;
    if (choice === 'poll') {
      await this.showCreatePoll();
      return;
    }
    try {
      await this._readAttachment(choice);
    } catch (error) {
      if (!chat.mounted) return;
      // A code containing "denied" or "access" in any letter case leads to the advice about phone
      // settings, as with CAMERA_ACCESS_DENIED. Other codes give the general picker message, and
      // no code at all means that reading failed.
      const code = pickerCode(error);
      if (code === null) chat._message(READ_FAILED);
      else chat._message(/denied|access/i.test(code) ? PICKER_DENIED : PICKER_FAILED);
    }
  }

  async _readAttachment(choice: Exclude<AttachmentChoice, 'poll'>): Promise<void> {
    const chat = this.chat;
    if (choice === 'file') {
      // The extension list applies only to this branch; the camera and gallery branch passes photo
      // options instead.
      const file = await platform().filePicker.pickFile({ extensions: CHAT_FILE_EXTENSIONS });
      if (!file || !chat.mounted) return;
      // Checked from the reported size before read() is called, so an oversized file is not loaded
      // just to be refused.
      if (file.size > ATTACHMENT_LIMIT_BYTES) {
        chat._message(PICK_TOO_LARGE);
        return;
      }
      // The picker may already have delivered the bytes; read() is called only when it has not.
      const bytes = file.bytes ?? (await file.read());
      if (!bytes) {
        chat._message(NO_BYTES);
        return;
      }
      await this._sendAttachmentBytes(bytes, file.name);
      return;
    }
    const photo =
      choice === 'camera'
        ? await platform().camera.takePhoto(PHOTO_OPTIONS)
        : await platform().imagePicker.pickImage(PHOTO_OPTIONS);
    if (!photo || !chat.mounted) return;
    // A photo arrives with its bytes already loaded, so its limit is checked on the real length.
    if (photo.bytes.length > ATTACHMENT_LIMIT_BYTES) {
      chat._message(PICK_TOO_LARGE);
      return;
    }
    await this._sendAttachmentBytes(photo.bytes, photo.name);
  }

  async _sendAttachmentBytes(bytes: Uint8Array, fileName: string): Promise<void> {
    const chat = this.chat;
    // Checked again because this method can be called without _pickAttachment and because the read
    // before it may have taken time.
    if (!chat.mounted || chat._sending) return;
    if (bytes.length > ATTACHMENT_LIMIT_BYTES) {
      chat._message(BYTES_TOO_LARGE);
      return;
    }
    // Set only after the early returns above. They lie outside the try, so a flag raised before
    // them would stay on and block later uploads.
    chat.setState(() => (chat._sending = true));
    try {
      const upload = await chat._api.upload(bytes, fileName);
      const mime = textOf(upload.mimeType) ?? '';
      // If the chat closed during the upload, the file has been sent but no message is queued for
      // it.
      if (!chat.mounted) return;
      const url = textOf(upload.url) ?? '';
      // Thrown here so that the catch below shows this text; without a link there is nothing a
      // message could point to.
      if (url === '') throw new UserFacingException(NO_UPLOAD_LINK);
      // The || also replaces an empty name with the local one. The wait keeps _sending on until
      // the chat has finished queuing.
      await chat._queueAttachment({ url, name: textOf(upload.name) || fileName, mime });
    } catch (error) {
      // Only a UserFacingException has its text shown; any other error is replaced by the general
      // upload message.
      if (chat.mounted) chat._message(error instanceof UserFacingException ? error.message : UPLOAD_FAILED);
    } finally {
      if (chat.mounted) chat.setState(() => (chat._sending = false));
    }
  }

  /** Where an old attachment link was met, so the backend can check the person may open it. */
  legacyContext(messageId: string | null): AttachmentMessageContext | null {
    // An empty id counts as missing, just like null, and the link is then resolved without a
    // context.
    if (!messageId) return null;
    const { roomId, venueId } = this.chat;
    // The room wins over the venue. The id on the next line is chosen in the same order, and the
    // two must stay in step, or a ROOM context could carry a venue id.
    const kind = roomId !== null ? 'ROOM' : venueId !== null ? 'STAFF' : 'MANAGER';
    return new AttachmentMessageContext(kind, roomId ?? venueId ?? 'community', messageId);
  }

  async openFile(url: string, messageId: string | null): Promise<void> {
    const chat = this.chat;
    try {
      // Waits for the resolved link before anything is opened. A failure here or in openExternal
      // ends in the same no-access message.
      const link = await resolveAttachmentUrl(url, { legacyContext: this.legacyContext(messageId) });
      const opened = await platform().lifecycle.openExternal(link);
      // A false result means that the link was fine but nothing on the phone took it, so it gets
      // its own text.
      if (!opened && chat.mounted) chat._message(NO_APP_FOR_FILE);
    } catch {
      if (chat.mounted) chat._message(NO_FILE_LINK);
    }
  }

  /** The tile the bubble shows for a FILE message, also in place of a photo that cannot be shown. */
  _fileTile(name: string, url: string, messageId: string | null) {
    // The promise can be dropped because openFile turns failures to resolve or open the link into
    // messages itself.
    return <ChatFileTile name={name} onOpen={() => void this.openFile(url, messageId)} />;
  }
}
