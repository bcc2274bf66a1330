// A venue's booking settings, its custom booking fields and the loyalty card picture.
import { AppError, throwIfTooManyRequests, UserFacingException } from '../core/services/user_facing_errors';
import { ApiClient, isMap, pathId, type JsonMap, type PickedFile } from './api_client';
import { acceptedMap, accepts, jsonMap, readMapOrMessage, replyValue, requireStatus, requireStatusOrMessage } from './service_support';

const SAVE_TEXTS: Record<number, string> = {
  401: 'Сессия истекла. Войдите ещё раз.',
  403: 'Недостаточно прав. Руководитель должен разрешить изменение настроек.',
  409: 'Изменения уже находятся на модерации или карточка изменилась. Обновите данные перед повторным сохранением.',
};

/** The save's own texts: the server's message is never shown here. */
export function settingsSaveText(status: number): string {
  if (status >= 500) return 'Сервер временно недоступен. Настройки не подтверждены.';
  return SAVE_TEXTS[status] ?? 'Не удалось сохранить настройки. Проверьте поля и повторите попытку.';
}

function ownerPath(venueId: string, rest: string): string {
  return `/owner/venues/${pathId(venueId)}/${rest}`;
}

export class VenueSettingsApi {
  private readonly client = new ApiClient();

  async getSettings(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(ownerPath(venueId, 'booking-settings'), { withAuth: true });
    requireStatus(res, [200]);
    return jsonMap(res);
  }

  /** Sends the changed settings as given; answers the settings after the change. */
  async updateSettings(venueId: string, changes: JsonMap): Promise<JsonMap> {
    const res = await this.client.patch(ownerPath(venueId, 'booking-settings'), changes);
    if (accepts(res, [200])) return acceptedMap(res);
    throwIfTooManyRequests(res);
    throw new UserFacingException(settingsSaveText(res.status));
  }

  async getCustomFields(venueId: string): Promise<JsonMap> {
    const res = await this.client.get(ownerPath(venueId, 'custom-fields'), { withAuth: true });
    return readMapOrMessage(res, 'Не удалось загрузить вопросы');
  }

  /** Replaces the whole list of fields, order included. */
  async updateCustomFields(venueId: string, fields: JsonMap[]): Promise<JsonMap> {
    const res = await this.client.patch(ownerPath(venueId, 'custom-fields'), { customFieldsJson: fields });
    requireStatusOrMessage(res, [200], 'Не удалось сохранить вопросы. Повторите попытку.');
    return acceptedMap(res);
  }

  /** Uploads the picture, then stores its link in the settings; no setting changes without a link. */
  async uploadLoyaltyCardImage(venueId: string, file: PickedFile): Promise<JsonMap> {
    const res = await this.client.multipartUpload('/upload/image', [file]);
    requireStatus(res, [200, 201]);
    const reply = replyValue(res);
    const url = isMap(reply) && reply.url !== undefined && reply.url !== null ? String(reply.url) : '';
    if (url === '') throw new AppError('Сервис не вернул ссылку на изображение');
    const saved = await this.updateSettings(venueId, { loyaltyCardImageUrl: url });
    // a save taken without a readable reply holds the link it was sent
    return 'loyaltyCardImageUrl' in saved ? saved : { ...saved, loyaltyCardImageUrl: url };
  }
}
