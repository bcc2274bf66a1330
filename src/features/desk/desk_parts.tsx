import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './desk.css';

/** The progress indicator of a list that loads or of a button whose request runs. */
export function DeskSpinner({ small = false }: { small?: boolean }) {
  const spinner = <IonSpinner name="circular" className={small ? 'desk-small-spinner' : undefined} aria-label="Загрузка" />;
  return small ? spinner : <div className="desk-center">{spinner}</div>;
}

/** A sheet's full-width send button: the spinner in place of its label while the request runs. */
export function DeskSaveButton({ saving, color, onClick, children }: { saving: boolean; color?: string; onClick: () => void; children: ReactNode }) {
  return (
    <IonButton expand="block" color={color} className="desk-tall" disabled={saving} onClick={onClick}>
      {saving ? <DeskSpinner small /> : children}
    </IonButton>
  );
}
