import { IonButton } from '@ionic/react';
import '../../features/team/team_shared.css';

export interface ConfirmTextDialogProps {
  title: string;
  /** Shown with its line breaks. */
  text: string;
  confirmText: string;
  close: (yes?: boolean) => void;
}

/** A yes-or-no dialog whose text keeps its empty lines. */
export function ConfirmTextDialog({ title, text, confirmText, close }: ConfirmTextDialogProps) {
  return (
    <div className="team-dialog" role="alertdialog" aria-label={title}>
      <div className="team-dialog-title">{title}</div>
      <div className="team-dialog-text">{text}</div>
      <div className="team-dialog-actions">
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
