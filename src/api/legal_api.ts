// The service documents every user has to accept: the acceptance status, the current editions and
// the recording of an acceptance.
import { AppError, withTimeout } from '../core/services/user_facing_errors';
import { ApiClient, isMap, type JsonMap } from './api_client';
import { jsonMap, replyValue, requireMaps, requireStatusOr } from './service_support';

export const LEGAL_TIMEOUT_MS = 15000;
export const LEGAL_AUDIENCE = 'BUSINESS';

const VERSION = /^[a-f0-9]{64}$/;
const KNOWN_IDS = new Set(['TERMS', 'PRIVACY_NOTICE']);

export const LegalTexts = {
  statusFailed: 'Не удалось проверить документы',
  requiredNotFlag: 'Не удалось проверить подтверждения',
  editionsInvalid: 'Не удалось проверить редакции документов',
  documentsFailed: 'Не удалось загрузить документы',
  notSaved: 'Подтверждение пока не сохранено',
  outdated: 'Документы обновились. Обновите экран и подтвердите новую редакцию.',
  saveFailed: 'Не удалось сохранить подтверждение. Попробуйте ещё раз.',
} as const;

function requiredString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" of a legal document is not a text`);
  return value;
}

/** One edition of one service document: "TERMS" or "PRIVACY_NOTICE". */
export class LegalDocument {
  constructor(
    readonly id: string,
    readonly version: string,
    readonly title: string,
    readonly text: string,
  ) {}

  static fromJson(json: JsonMap): LegalDocument {
    return new LegalDocument(
      requiredString(json, 'id'),
      requiredString(json, 'version'),
      requiredString(json, 'title'),
      requiredString(json, 'text'),
    );
  }
}

export class LegalStatus {
  constructor(
    /** The user still has to accept the current editions. */
    readonly required: boolean,
    /** One "TERMS" and one "PRIVACY_NOTICE", in the backend's order. */
    readonly documents: LegalDocument[],
  ) {}
}

function isBad(document: LegalDocument): boolean {
  return !KNOWN_IDS.has(document.id) || !VERSION.test(document.version) || document.text.trim() === '';
}

/** The shared check of a "documents" list: exactly the two known documents, each a valid edition. */
function _documents(json: JsonMap): LegalDocument[] {
  const value = json.documents;
  if (!Array.isArray(value)) throw new AppError(LegalTexts.editionsInvalid);
  let documents: LegalDocument[];
  try {
    documents = requireMaps(value).map((item) => LegalDocument.fromJson(item));
  } catch {
    throw new AppError(LegalTexts.editionsInvalid);
  }
  const ids = new Set(documents.map((d) => d.id));
  if (documents.length !== 2 || ids.size !== 2 || documents.some(isBad)) {
    throw new AppError(LegalTexts.editionsInvalid);
  }
  return documents;
}

export class LegalApi {
  private readonly api: ApiClient;

  constructor(api: ApiClient = new ApiClient()) {
    this.api = api;
  }

  async status(): Promise<LegalStatus> {
    const response = await withTimeout(
      this.api.get(`/legal/status?targetApp=${LEGAL_AUDIENCE}`, { withAuth: true }),
      LEGAL_TIMEOUT_MS,
    );
    requireStatusOr(response, [200], LegalTexts.statusFailed);
    const json = jsonMap(response, { failure: LegalTexts.statusFailed });
    if (typeof json.required !== 'boolean') throw new AppError(LegalTexts.requiredNotFlag);
    return new LegalStatus(json.required, _documents(json));
  }

  /** The current editions; public, sent without the token. */
  async documents(): Promise<LegalDocument[]> {
    const response = await withTimeout(this.api.get('/legal/documents'), LEGAL_TIMEOUT_MS);
    requireStatusOr(response, [200], LegalTexts.documentsFailed);
    return _documents(jsonMap(response, { failure: LegalTexts.documentsFailed }));
  }

  async accept(documents: readonly LegalDocument[]): Promise<void> {
    const body = {
      targetApp: LEGAL_AUDIENCE,
      documents: documents.map((d) => ({ documentId: d.id, version: d.version, confirmed: true })),
    };
    const response = await withTimeout(
      this.api.post('/legal/acceptances', body, { withAuth: true }),
      LEGAL_TIMEOUT_MS,
    );
    if (response.status === 409) throw new AppError(LegalTexts.outdated);
    requireStatusOr(response, [200, 201], LegalTexts.saveFailed);
    // An acceptance the backend took but whose reply cannot be read counts as saved; only a reply
    // that says more is still required holds the person back.
    const reply = replyValue(response);
    if (isMap(reply) && reply.required !== false) throw new AppError(LegalTexts.notSaved);
  }
}
