import { IonButton, IonCard, IonCheckbox, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronDown, documentTextOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { LegalApi, LegalTexts, type LegalDocument } from '../../api/legal_api';
import { isOutcomeUnknown, settle } from '../../api/service_support';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';
import { debugLog } from '../../core/services/debug_log';
import { StartReads } from '../../core/services/start_reads';
import { errorText } from '../../core/services/user_facing_errors';
import { CenteredSpinner, SelectableText } from './legal_document_view';
import './legal_gate.css';

/** Neither the reply nor the legal status told whether the acceptance was stored. */
export const ACCEPT_UNKNOWN = 'Не удалось узнать, сохранено ли подтверждение. Проверьте соединение и нажмите «Принять условия и продолжить» ещё раз.';
export const GATE_LOAD_FAILED = 'Не удалось загрузить документы. Проверьте соединение и попробуйте ещё раз.';

export interface LegalGateProps {
  audience: 'BUSINESS';
  onLogout: () => Promise<void> | void;
  /** The app under the gate. Without it the gate draws only its consent page and reports through onOpenChange. */
  children?: ReactNode;
  /** Told whether the app may be shown (nothing left to accept). */
  onOpenChange?: (open: boolean) => void;
}

export class LegalGateState extends ScreenState {
  documents: LegalDocument[] = [];
  accepted = false;
  loading = true;
  saving = false;
  confirmed = false;
  error: string | null = null;
  private _apiInstance: LegalApi | null = null;

  /** The start's read had answered when the gate was built: drawn at once, not loaded again. */
  private readonly _answeredAtStart: boolean;

  constructor(private readonly makeApi: () => LegalApi = () => new LegalApi()) {
    super();
    const answered = StartReads.answered('legalStatus');
    this._answeredAtStart = answered !== null;
    if (answered !== null) {
      this.documents = answered.value.documents;
      this.accepted = !answered.value.required;
      this.loading = false;
    }
  }

  private get _api(): LegalApi {
    return (this._apiInstance ??= this.makeApi());
  }

  get canAccept(): boolean {
    return !this.saving && this.documents.length > 0 && this.confirmed;
  }

  protected override initState(): void {
    if (this._answeredAtStart) StartReads.take('legalStatus');
    else void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
      this.confirmed = false;
    });
    try {
      const status = await (StartReads.take('legalStatus') ?? this._api.status());
      if (!this.mounted) return;
      this.setState(() => {
        this.documents = status.documents;
        this.accepted = !status.required;
      });
    } catch {
      // Whatever went wrong, the person is told to check the connection and refresh.
      if (this.mounted) this.setState(() => (this.error = GATE_LOAD_FAILED));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  setConfirmed(value: boolean): void {
    this.setState(() => (this.confirmed = value));
  }

  /** The last acceptance's outcome is not known: the next tap asks the legal status first. */
  private unsettled = false;

  async accept(): Promise<void> {
    if (!this.canAccept) return;
    this.setState(() => {
      this.saving = true;
      this.error = null;
    });
    try {
      const stored = async () => !(await this._api.status()).required;
      // No answer from the backend: the legal status tells whether the acceptance was stored.
      const outcome =
        this.unsettled && (await stored()) ? { done: true } : await settle(() => this._api.accept(this.documents), stored);
      this.unsettled = false;
      if (!this.mounted) return;
      this.setState(() => {
        if (outcome.done) this.accepted = true;
        else this.error = LegalTexts.saveFailed;
      });
    } catch (error) {
      if (isOutcomeUnknown(error)) this.unsettled = true;
      if (this.mounted) this.setState(() => (this.error = this.unsettled ? ACCEPT_UNKNOWN : errorText(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }
}

/** One document as a folded tile; a new edition (another key) starts folded again. */
function DocumentTile({ document }: { document: LegalDocument }) {
  const [open, setOpen] = useState(false);
  return (
    <IonCard className="lum-legal-card">
      <IonItem button detail={false} lines="none" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonLabel className="ion-text-wrap">{document.title}</IonLabel>
        <IonIcon aria-hidden="true" slot="end" icon={chevronDown} className={open ? 'lum-legal-chevron lum-legal-open' : 'lum-legal-chevron'} />
      </IonItem>
      {open && (
        <div style={{ padding: 16 }}>
          <SelectableText lineHeight={1.5}>{document.text}</SelectableText>
        </div>
      )}
    </IonCard>
  );
}

function ConsentPage({ s, onLogout }: { s: LegalGateState; onLogout: () => Promise<void> | void }) {
  const logout = () => {
    void Promise.resolve()
      .then(onLogout)
      .catch((error) => debugLog('LEGAL LOGOUT ERROR: ', error));
  };
  return (
    <div className="ion-page lum-legal-consent">
      <IonContent data-testid="legal-consent">
        {s.loading ? (
          <CenteredSpinner />
        ) : (
          <div className="lum-legal-column">
            <IonIcon icon={documentTextOutline} style={{ fontSize: 40, color: 'var(--lum-accent)' }} aria-hidden="true" />
            <h2 className="lum-legal-heading">Документы сервиса</h2>
            {s.documents.map((d) => (
              <DocumentTile key={d.version} document={d} />
            ))}
            <IonCheckbox
              labelPlacement="end"
              justify="start"
              checked={s.confirmed}
              disabled={s.saving}
              onIonChange={(e) => s.setConfirmed(e.detail.checked)}
            >
              <span className="ion-text-wrap">С политикой конфиденциальности ознакомлен(а)</span>
            </IonCheckbox>
            {s.error !== null && (
              <>
                <div className="lum-legal-error" role="alert">
                  {s.error}
                </div>
                <IonButton fill="clear" disabled={s.saving} onClick={() => void s.load()}>
                  Обновить документы
                </IonButton>
              </>
            )}
            <IonButton expand="block" disabled={!s.canAccept} onClick={() => void s.accept()}>
              {s.saving ? 'Сохраняем…' : 'Принять условия и продолжить'}
            </IonButton>
            <IonButton fill="clear" disabled={s.saving} onClick={logout}>
              Выйти из аккаунта
            </IonButton>
          </div>
        )}
      </IonContent>
    </div>
  );
}

/**
 * Covers the signed-in app until the current service documents are accepted. The app is built
 * underneath all the same, hidden and inert, so its screens keep their state when the gate opens.
 */
export function LegalGate({ onLogout, children, onOpenChange }: LegalGateProps) {
  const s = useScreenState(() => new LegalGateState());
  const open = s.accepted;
  useEffect(() => onOpenChange?.(open), [open, onOpenChange]);
  if (children === undefined) return open ? null : <ConsentPage s={s} onLogout={onLogout} />;
  return (
    <>
      <div className={open ? 'lum-legal-child' : 'lum-legal-child lum-legal-offstage'} inert={!open} aria-hidden={open ? undefined : true}>
        {children}
      </div>
      {!open && <ConsentPage s={s} onLogout={onLogout} />}
    </>
  );
}
