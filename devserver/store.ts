// The stand-in's in-memory data. Each route module seeds its own collections in `extra`.

export interface DevUser {
  id: string;
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  role: string;
  [key: string]: unknown;
}

export interface DevStore {
  users: DevUser[];
  /** token → user id */
  tokens: Map<string, string>;
  /** Free-form collections owned by route modules, by name. */
  extra: Record<string, any>;
  /** Issues a token for a user. */
  issueToken(userId: string): string;
}

let counter = 0;

export function createStore(): DevStore {
  const store: DevStore = {
    users: [],
    tokens: new Map(),
    extra: {},
    issueToken(userId) {
      counter += 1;
      // shaped like the backend's tokens: the chat reads the user from the payload's "sub"
      const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
      const token = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: userId, jti: `${Date.now().toString(36)}-${counter}` })}.stand-in`;
      store.tokens.set(token, userId);
      return token;
    },
  };
  return store;
}

/** Gets or creates a module's collection. */
export function collection<T>(store: DevStore, name: string, init: () => T): T {
  if (!(name in store.extra)) store.extra[name] = init();
  return store.extra[name] as T;
}
