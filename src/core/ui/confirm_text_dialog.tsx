/*
 * Asks a yes-or-no question and reports the answer through the close callback: true from the
 * confirming button, false from "Отмена". It keeps no state of its own, so whatever follows the
 * answer is up to that callback.
 */
import { IonButton } from '@ionic/react';
import './confirm_text_dialog.css';

export interface ConfirmTextDialogProps {
  title: string;
  /** Shown with its line breaks. */
  text: string;
  confirmText: string;
  /**
   * The answer is optional by type, so callers must also expect undefined; the two buttons here
   * pass a boolean.
   */
  close: (yes?: boolean) => void;
}

/** A yes-or-no dialog whose text keeps its empty lines. */
export function ConfirmTextDialog({ title, text, confirmText, close }: ConfirmTextDialogProps) {
  return (
    <div className="confirm-text-dialog" role="alertdialog" aria-label={title}>
      <div className="confirm-text-dialog-title">{title}</div>
      <div className="confirm-text-dialog-text">{text}</div>
      <div className="confirm-text-dialog-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          Отмена
        </IonButton>
        <IonButton fill="clear" onClick={() => close(true)}>
          {confirmText}
        </IonButton>
      </div>
    </div>
  );
}
