import { vi } from 'vitest';
import { oneTapTable } from './one_tap_table_test_support';

// the chats' own connection stays offline here; they work over HTTPS
vi.mock('../services/backend_socket', () => ({
  backendSocket: () => ({ on: () => undefined, emit: () => undefined, connect: () => undefined, removeAllListeners: () => undefined, disconnect: () => undefined }),
}));

oneTapTable(3);
