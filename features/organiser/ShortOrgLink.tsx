import { Redirect } from 'expo-router';
import { organizerHref } from '@/lib/routes';
import { useRouteParam } from '@/lib/useRouteParam';

/** The short organiser link that QR codes and shared messages hold: the page itself lives at one address. */
export function ShortOrgLink() {
  return <Redirect href={organizerHref(useRouteParam('token'))} />;
}
