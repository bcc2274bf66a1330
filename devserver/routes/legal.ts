// The service documents of the business edition and who accepted which edition.
import { createHash } from 'node:crypto';
import { guarded, HttpError, requireUser, type Router } from '../http';
import { collection, type DevStore } from '../store';

/**
 * One edition of a document. An edition is identified by its content, so two editions with the
 * same text have the same version.
 */
export interface DevLegalDocument {
  id: 'TERMS' | 'PRIVACY_NOTICE';
  version: string;
  title: string;
  text: string;
}

/**
 * Acceptances hold the accepted version per document rather than a yes or no. Publishing a new
 * edition therefore outdates them without touching this map.
 */
interface LegalData {
  /** Current editions in the order the backend lists them. */
  documents: DevLegalDocument[];
  /** user id + ":" + target app → document id → accepted version */
  acceptances: Map<string, Record<string, string>>;
}

/**
 * The date line is matched literally by `publishNewTermsEdition`. If it is reworded only here,
 * `replace` finds nothing and the new edition keeps the old date.
 */
const TERMS_TEXT = `Пользовательское соглашение сервиса «Люмистен Бизнес»
Редакция от 1 декабря 2026 года

1. Общие положения
1.1. Настоящее соглашение регулирует использование приложения «Люмистен Бизнес» (далее — Сервис) владельцами бань и саун, их сотрудниками и модераторами платформы.
1.2. Начиная работу в Сервисе, вы подтверждаете, что ознакомились с соглашением и принимаете его условия полностью.

2. Учётная запись
2.1. Для работы в Сервисе нужна учётная запись, подтверждённая номером телефона.
2.2. Вы отвечаете за сохранность пароля и за действия, совершённые под вашей учётной записью.
2.3. Руководитель заведения сам назначает сотрудникам права доступа и отвечает за их действия в карточке заведения.

3. Заведения и бронирования
3.1. Руководитель поддерживает в актуальном состоянии описание заведения, цены, часы работы и правила посещения.
3.2. Бронирования гостей подтверждаются или отклоняются в сроки, указанные в настройках заведения.
3.3. Сведения о гостях используются только для обслуживания их визитов.

4. Ограничения
4.1. Запрещается размещать недостоверные сведения, чужие фотографии без разрешения и материалы, нарушающие закон.
4.2. Администрация Сервиса вправе ограничить доступ при нарушении соглашения.

5. Заключительные положения
5.1. Администрация может изменять соглашение; о новой редакции вы узнаете при входе в приложение.
5.2. Вопросы по соглашению направляйте в поддержку через раздел «Поддержка бизнеса».`;

const PRIVACY_TEXT = `Уведомление об обработке персональных данных
Редакция от 1 декабря 2026 года

1. Какие данные мы обрабатываем
Имя и фамилию, номер телефона, адрес электронной почты, фотографию профиля, сведения о заведениях и сменах, переписку в чатах и обращения в поддержку.

2. Зачем мы это делаем
Чтобы вести вашу учётную запись, показывать гостям карточки заведений, принимать и подтверждать бронирования, организовывать работу команды и отвечать на обращения.

3. Основания и сроки
Данные обрабатываются на основании вашего согласия и для исполнения пользовательского соглашения. Мы храним их, пока действует учётная запись, и не дольше трёх лет после её удаления, если закон не требует иного срока.

4. Кому мы передаём данные
Только исполнителям, которые помогают работе Сервиса: хостинг-провайдеру, службе push-уведомлений и сервису аналитики. Каждый из них обязан соблюдать конфиденциальность.

5. Ваши права
Вы можете запросить сведения об обработке, исправить или удалить данные, отозвать согласие. Удалить учётную запись можно в настройках приложения.

6. Контакты
Вопросы об обработке персональных данных направляйте в поддержку через раздел «Поддержка бизнеса».`;

/**
 * Appended directly to the end of the terms, so the two leading line breaks are what separates the
 * new section from the last clause.
 */
const NEW_TERMS_CLAUSE = `

6. Программа лояльности
6.1. Заведение, подключившее ТеплоБаллы, списывает баллы гостей только по коду гостя и в пределах правил программы.`;

function edition(id: DevLegalDocument['id'], title: string, text: string): DevLegalDocument {
  // The version is the SHA-256 of the text as 64 hex digits, so changing even one space yields a
  // new version and asks users for consent again. The title is not part of the hash.
  return { id, title, text, version: createHash('sha256').update(text).digest('hex') };
}

function legalData(store: DevStore): LegalData {
  // Callers change the returned object in place, so they depend on getting the same object for the
  // same store on every call.
  return collection<LegalData>(store, 'legal', () => ({
    documents: [
      edition('TERMS', 'Пользовательское соглашение', TERMS_TEXT),
      edition('PRIVACY_NOTICE', 'Уведомление об обработке персональных данных', PRIVACY_TEXT),
    ],
    acceptances: new Map(),
  }));
}

const AUDIENCE = 'BUSINESS';

function acceptanceKey(userId: string): string {
  return `${userId}:${AUDIENCE}`;
}

function isAccepted(data: LegalData, userId: string): boolean {
  // A user with no entry gets an empty record, whose missing versions match no document, so the
  // answer is false. One outdated document out of two is also enough for false.
  const accepted = data.acceptances.get(acceptanceKey(userId)) ?? {};
  return data.documents.every((d) => accepted[d.id] === d.version);
}

/** Records that a user accepted the current editions, as if done earlier (journeys start from here). */
export function acceptCurrentEditions(store: DevStore, userId: string): void {
  const data = legalData(store);
  data.acceptances.set(acceptanceKey(userId), Object.fromEntries(data.documents.map((d) => [d.id, d.version])));
}

/** Publishes a new edition of the terms, so earlier acceptances and open consent pages are outdated. */
export function publishNewTermsEdition(store: DevStore): DevLegalDocument {
  const data = legalData(store);
  // The assertion holds because the seed contains TERMS and the replacement below keeps an entry
  // with that id.
  const terms = data.documents.find((d) => d.id === 'TERMS')!;
  const next = edition('TERMS', terms.title, terms.text.replace('Редакция от 1 декабря 2026 года', 'Редакция от 15 декабря 2026 года') + NEW_TERMS_CLAUSE);
  // Builds a new array with the new edition in the old position, so the listing order stays and an
  // array handed out earlier is not altered.
  data.documents = data.documents.map((d) => (d.id === 'TERMS' ? next : d));
  return next;
}

function requireAudience(value: unknown): void {
  // The comparison is strict, so a missing parameter (null or undefined) is refused with 400 just
  // like an unknown application.
  if (value !== AUDIENCE) throw new HttpError(400, 'Неизвестное приложение');
}

export function register(router: Router, store: DevStore): void {
  legalData(store);
  router.get(
    '/legal/status',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      requireAudience(req.query.get('targetApp'));
      const data = legalData(ctx.store);
      return { json: { required: !isAccepted(data, user.id), documents: data.documents } };
    }),
  );
  // Needs no signed-in user, unlike the two routes around it, so the texts can be read before
  // login.
  router.get('/legal/documents', (_req, ctx) => ({ json: { documents: legalData(ctx.store).documents } }));
  router.post(
    '/legal/acceptances',
    guarded((req, ctx) => {
      const user = requireUser(req, ctx);
      const body = req.body as { targetApp?: unknown; documents?: unknown } | undefined;
      requireAudience(body?.targetApp);
      // Anything that is not an array counts as an empty list and ends in the 422 below instead of
      // a type error.
      const sent = Array.isArray(body?.documents) ? (body.documents as Record<string, unknown>[]) : [];
      const data = legalData(ctx.store);
      const versions: Record<string, string> = {};
      // Walks the current documents, not the sent ones: each must be confirmed, while extra
      // entries in the request are ignored.
      for (const current of data.documents) {
        const entry = sent.find((s) => s && typeof s === 'object' && s.documentId === current.id);
        // Only the boolean `true` confirms; a string such as "true" gives 422.
        if (!entry || entry.confirmed !== true || typeof entry.version !== 'string') {
          throw new HttpError(422, 'Подтвердите ознакомление с обоими документами');
        }
        // A consent page opened before `publishNewTermsEdition` still sends the old TERMS hash and
        // gets 409, which tells the client to reload the documents rather than ask for a missing
        // tick.
        if (entry.version !== current.version) throw new HttpError(409, 'Документы обновились');
        versions[current.id] = entry.version;
      }
      // Stored only after the loop has passed every document, so a refused request leaves the
      // earlier acceptance as it was.
      data.acceptances.set(acceptanceKey(user.id), versions);
      return { status: 201, json: { required: false } };
    }),
  );
}
