/**
 * An icon that points (back, forward, sign-out): drawn mirrored in right-to-left. Every other
 * icon pictures a thing and is drawn as designed in both directions (see AppIcon).
 */
export function pointing(name: string): { source: string; direction: 'auto' } {
  return { source: name, direction: 'auto' };
}
