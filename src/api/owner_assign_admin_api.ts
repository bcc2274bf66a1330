// The owner adds an employee to a venue's team with the token of the employee's QR code.
import { ApiClient } from './api_client';
import { requireStatus } from './service_support';

export class OwnerAssignAdminApi {
  private readonly client = new ApiClient();

  async assignAdmin(token: string, venueId: string): Promise<void> {
    const res = await this.client.post('/owner/assign-admin', { token, venueId }, { withAuth: true });
    requireStatus(res, [200, 201]);
  }
}
