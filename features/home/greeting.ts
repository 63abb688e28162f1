import type { User } from '@/lib/api';

/**
 * The name of the greeting: the first word of the user's name, or undefined (the caller then greets
 * with the welcome text). The service's missing name reads as "", so an empty first word counts as none.
 */
export function greetingName(user: Pick<User, 'name'> | null | undefined): string | undefined {
  const first = user?.name?.split(' ')[0];
  return first ? first : undefined;
}
