/** The four kinds of user the app has, as the bench signs them in. */
export const roles = ['patient', 'doctor', 'insurer', 'staff'] as const;
export type RoleName = (typeof roles)[number];
export const an = (role: string) => (/^[aeiou]/.test(role) ? `an ${role}` : `a ${role}`);
