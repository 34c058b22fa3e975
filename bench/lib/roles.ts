/** The four kinds of user the app has, as the bench signs them in. */
export const roles = ['patient', 'doctor', 'insurer', 'staff'] as const;
export type RoleName = (typeof roles)[number];
/** How the bench names a role's home screen in its labels: "patient home", "staff home". */
export const homeOf = (role: RoleName) => `${role} home`;
