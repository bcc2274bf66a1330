import { LumPage } from '../../core/ui/lum_page';
import { LegalDocumentView, SelectableText } from './legal_document_view';

export interface LegalScreenProps {
  /** The app bar title, chosen by the caller. */
  title: string;
  /** "TERMS" or "PRIVACY_NOTICE" for that document; any other text is shown as it is. */
  content: string;
}

/** One legal document, or a given text, as a full page outside the consent gate. */
export function LegalScreen({ title, content }: LegalScreenProps) {
  const isDocument = content === 'TERMS' || content === 'PRIVACY_NOTICE';
  return (
    <LumPage title={title}>
      {isDocument ? (
        <LegalDocumentView documentId={content} />
      ) : (
        <div style={{ padding: 24 }} data-testid="legal-text">
          <SelectableText fontSize={15} lineHeight={1.6}>
            {content}
          </SelectableText>
        </div>
      )}
    </LumPage>
  );
}
