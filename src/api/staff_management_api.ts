// The venue team's shifts: the owner's shift plans, reports and schedule; the employee's own shifts.
import { ApiClient, isMap, pathId, query, type JsonMap } from './api_client';
import {
  acceptedMap,
  checkedResponse,
  mapsOf,
  ReplyFormatError,
  jsonMap,
  listOrEmpty,
  mapOrEmpty,
  requireMaps,
  requireStatusOr,
  requireStatusOrMessage,
  utcIso,
} from './service_support';

/**
 * Shown when a refused series brings no message fit for display. A 400 with "Период больше 92
 * дней" shows that message instead, and a 400 with an empty body shows this text.
 */
export const SERIES_FAILED = 'Не удалось создать график';

/**
 * Reads and actions treat a bad body differently. A read may fail on it or count it as no data,
 * depending on the method, while an action that got its expected status succeeds whatever the body
 * holds, since repeating it could store the change twice.
 */
export class StaffManagementApi {
  private readonly client = new ApiClient();

  /**
   * `pathId` throws the 404 text for an empty id, "." or "..", so a path built here cannot point
   * at another endpoint and no request is sent.
   */
  private teamPath(venueId: string): string {
    return `/owner/venues/${pathId(venueId)}/staff`;
  }

  private staffPath(venueId: string, staffId: string): string {
    return `${this.teamPath(venueId)}/${pathId(staffId)}`;
  }

  /** The venue's team, each member with their rights; items that are not objects are left out. */
  async team(venueId: string): Promise<JsonMap[]> {
    // `checkedResponse` lets through any 2xx and returns undefined for an unreadable body, which
    // the list check below then turns into a failure rather than an empty team.
    const list = checkedResponse(await this.client.get(this.teamPath(venueId), { withAuth: true }));
    if (!Array.isArray(list)) throw new ReplyFormatError();
    return mapsOf(list);
  }

  async removeMember(venueId: string, staffId: string): Promise<void> {
    // The call serves only for its status check: a refusal throws, and the decoded reply is
    // dropped.
    checkedResponse(await this.client.delete(this.staffPath(venueId, staffId)));
  }

  /** Sends a partial permission map; the member as the backend holds it after the change, when its reply says. */
  async changePermissions(venueId: string, staffId: string, update: Record<string, boolean>): Promise<JsonMap | null> {
    const answer = checkedResponse(await this.client.patch(`${this.staffPath(venueId, staffId)}/permissions`, update));
    // Null does not mean failure: the change was accepted, but the reply held no member, so the
    // caller has to get the new state elsewhere.
    return isMap(answer) ? { ...answer } : null;
  }

  /** `orEmpty`: a body that is not a map reads as no data. */
  private async getMap(path: string, failure: string, { orEmpty = false } = {}): Promise<JsonMap> {
    const res = await this.client.get(path, { withAuth: true });
    // Must come before the body is read; otherwise, with `orEmpty`, a 500 would look like a
    // successful read with no data.
    requireStatusOr(res, [200], failure);
    return orEmpty ? mapOrEmpty(res) : jsonMap(res, { failure });
  }

  /** A body that is not a list reads as no items. */
  private async getList(path: string, failure: string): Promise<JsonMap[]> {
    const res = await this.client.get(path, { withAuth: true });
    requireStatusOr(res, [200], failure);
    // Two levels of strictness: `{ items: [] }` gives an empty list, but `[1]` fails with the
    // given text, so a damaged entry is not silently lost from a schedule.
    return requireMaps(listOrEmpty(res), failure);
  }

  /** The shift or plan was stored once the backend answered 201, whatever its reply holds. */
  private async postMap(path: string, body: unknown, failure: string): Promise<JsonMap> {
    const res = await this.client.post(path, body, { withAuth: true });
    // Exactly 201 is accepted; a 200 fails with the fixed text even if it carries a map.
    requireStatusOr(res, [201], failure);
    return acceptedMap(res);
  }

  shiftPlans(venueId: string, staffId: string): Promise<JsonMap[]> {
    return this.getList(`${this.staffPath(venueId, staffId)}/shift-plans`, 'Не удалось загрузить график');
  }

  createShiftPlan(venueId: string, staffId: string, plan: JsonMap): Promise<JsonMap> {
    return this.postMap(`${this.staffPath(venueId, staffId)}/shift-plans`, plan, 'Не удалось добавить смену');
  }

  /**
   * Does not go through `postMap`, because a refusal here may show the server's own explanation,
   * while `postMap` replaces it with a fixed text.
   */
  async createShiftPlanBulk(venueId: string, staffId: string, series: JsonMap): Promise<JsonMap> {
    const path = `${this.staffPath(venueId, staffId)}/shift-plans/bulk`;
    const res = await this.client.post(path, series, { withAuth: true });
    requireStatusOrMessage(res, [201], SERIES_FAILED);
    return acceptedMap(res);
  }

  async cancelShiftPlan(venueId: string, staffId: string, planId: string): Promise<void> {
    const res = await this.client.delete(`${this.staffPath(venueId, staffId)}/shift-plans/${pathId(planId)}`);
    requireStatusOr(res, [200], 'Не удалось отменить смену');
  }

  activity(venueId: string, staffId: string, from: Date, to: Date): Promise<JsonMap> {
    // The dates are converted to UTC, so the caller's time zone does not shift the period. `query`
    // keeps this key order.
    const search = query({ limit: '100', from: utcIso(from), to: utcIso(to) });
    return this.getMap(`${this.staffPath(venueId, staffId)}/activity${search}`, 'Не удалось загрузить действия сотрудника', {
      orEmpty: true,
    });
  }

  report(venueId: string, staffId: string, from: Date, to: Date): Promise<JsonMap> {
    const search = query({ from: utcIso(from), to: utcIso(to) });
    // Without `orEmpty`, a body that is not a map fails the report instead of showing an empty
    // one.
    return this.getMap(`${this.staffPath(venueId, staffId)}/report${search}`, 'Не удалось загрузить отчёт сотрудника');
  }

  teamSchedule(venueId: string, from: Date, to: Date): Promise<JsonMap> {
    const search = query({ from: utcIso(from), to: utcIso(to) });
    return this.getMap(`/owner/venues/${pathId(venueId)}/staff/schedule${search}`, 'Не удалось загрузить график команды', {
      orEmpty: true,
    });
  }

  myShifts(): Promise<JsonMap[]> {
    return this.getList('/admins/shifts/my', 'Не удалось загрузить смены');
  }

  mySchedule(venueId: string): Promise<JsonMap[]> {
    // Form encoding writes a space as a plus: "v banya" becomes `venueId=v+banya`.
    return this.getList(`/admins/shifts/schedule${query({ venueId })}`, 'Не удалось загрузить график');
  }

  startShift(venueId: string, planId: string | null = null): Promise<JsonMap> {
    const body: JsonMap = { venueId };
    // Without a plan the key is left out of the body altogether, not sent as null.
    if (planId !== null) body.planId = planId;
    return this.postMap('/admins/shift/start', body, 'Не удалось начать смену');
  }

  endShift(): Promise<JsonMap> {
    return this.postMap('/admins/shift/end', {}, 'Не удалось завершить смену');
  }
}
