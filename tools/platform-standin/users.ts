/** A user of the stand-in and what the service knows about them. */
export interface StandinUser {
  readonly login: string;
  readonly password: string;
  /** When set, sign-in asks for this code in a second step. */
  readonly code?: string;
  readonly name: string;
  readonly email: string;
  readonly personID: number;
  readonly culture: string;
  readonly uiculture: string;
}

/** Demo users, documented in README.md; replace them with the STANDIN_USERS setting. */
export const demoUsers: readonly StandinUser[] = [
  { login: 'demo', password: 'demo-password', name: 'Demo User', email: 'demo@standin.invalid', personID: 1001, culture: 'en-GB', uiculture: 'en-GB' },
  {
    login: 'twostep',
    password: 'twostep-password',
    code: '123456',
    name: 'Two Step',
    email: 'twostep@standin.invalid',
    personID: 1002,
    culture: 'nb-NO',
    uiculture: 'nb-NO',
  },
];

/** Users from a JSON list (the STANDIN_USERS setting); fails with a message naming what is wrong. */
export function parseUsers(text: string): StandinUser[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('STANDIN_USERS must be a JSON list of users');
  return value.map((entry: unknown, index) => {
    const user = entry as Partial<StandinUser>;
    if (typeof user !== 'object' || user === null || typeof user.login !== 'string' || typeof user.password !== 'string' || user.password === '') {
      throw new Error(`STANDIN_USERS[${index}] needs a "login" and a non-empty "password"`);
    }
    return {
      login: user.login,
      password: user.password,
      ...(typeof user.code === 'string' ? { code: user.code } : {}),
      name: user.name ?? user.login,
      email: user.email ?? `${user.login}@standin.invalid`,
      personID: user.personID ?? 2000 + index,
      culture: user.culture ?? 'en-GB',
      uiculture: user.uiculture ?? 'en-GB',
    };
  });
}
