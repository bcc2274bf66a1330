import { IonButton, IonSpinner } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { LegalApi, type LegalDocument } from '../../api/legal_api';
import { ScreenState, useScreenState } from '../../core/navigation/screen_state';

export const DOCUMENT_LOAD_FAILED = 'Не удалось загрузить актуальную редакцию. Проверьте соединение и попробуйте ещё раз.';

/** Long legal text the user can select and copy, with its line breaks kept. */
export function SelectableText({ children, lineHeight, fontSize }: { children: ReactNode; lineHeight: number; fontSize?: number }) {
  const style: CSSProperties = {
    color: 'var(--lum-ink)',
    fontSize,
    lineHeight,
    whiteSpace: 'pre-wrap',
    userSelect: 'text',
    WebkitUserSelect: 'text',
    margin: 0,
  };
  return <div style={style}>{children}</div>;
}

/** A spinner in the middle of its space; with a message, the step it waits for is named under it. */
export function CenteredSpinner({ message }: { message?: string }) {
  const style: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    alignItems: 'center',
    justifyContent: 'center',
    height: '100%',
    minHeight: 160,
  };
  if (message === undefined) {
    return (
      <div style={style}>
        <IonSpinner name="circular" aria-label="Загрузка" />
      </div>
    );
  }
  return (
    <div style={style} role="status" aria-live="polite">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span style={{ color: 'var(--lum-muted)', fontSize: 14, textAlign: 'center' }}>{message}</span>
    </div>
  );
}

type Fetch = { phase: 'loading' } | { phase: 'done'; document: LegalDocument | null };

export class LegalDocumentViewState extends ScreenState {
  fetch: Fetch = { phase: 'loading' };
  private generation = 0;

  constructor(
    readonly documentId: string,
    private readonly makeApi: () => LegalApi = () => new LegalApi(),
  ) {
    super();
  }

  protected override initState(): void {
    this.load();
  }

  /** A new fetch of the current editions; the answer of an older one is dropped. */
  load(): void {
    const generation = ++this.generation;
    this.setState(() => (this.fetch = { phase: 'loading' }));
    const finish = (document: LegalDocument | null) => {
      if (!this.mounted || generation !== this.generation) return;
      this.setState(() => (this.fetch = { phase: 'done', document }));
    };
    this.makeApi()
      .documents()
      .then(
        (documents) => finish(documents.find((d) => d.id === this.documentId) ?? null),
        () => finish(null),
      );
  }
}

/** The current text of one service document ("TERMS" or "PRIVACY_NOTICE"). */
export function LegalDocumentView({ documentId }: { documentId: string }) {
  const s = useScreenState(() => new LegalDocumentViewState(documentId));
  const { fetch } = s;
  if (fetch.phase === 'loading') return <CenteredSpinner />;
  if (fetch.document) {
    return (
      // focusable, so a keyboard can scroll a page that holds nothing else
      <div style={{ padding: 24 }} data-testid="legal-document" tabIndex={0}>
        <SelectableText fontSize={15} lineHeight={1.6}>
          {fetch.document.text}
        </SelectableText>
      </div>
    );
  }
  return (
    <div
      style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', boxSizing: 'border-box' }}
    >
      <div style={{ textAlign: 'center', color: 'var(--lum-ink)' }}>{DOCUMENT_LOAD_FAILED}</div>
      <IonButton fill="clear" style={{ marginTop: 12 }} onClick={() => s.load()}>
        Повторить
      </IonButton>
    </div>
  );
}
